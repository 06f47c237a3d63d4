// Firmware packages of the stand-in back end. The version check and the
// maintenance reports live with the locks (lock.ts); a test or the demo offers
// an E3 upgrade by setting `lockVersion` there, e.g. through the test switches (POST /__test/shared):
//   { lockVersion: { "3001": { isUpdateVersion: true, lockVersion: E3_LATEST,
//                              firmwarePackageAddress: E3_PACKAGE_PATH } } }
import type { Api } from '../core.ts'
import { raw } from '../core.ts'
import { demoE3Lock } from '../../demo/locksE3.ts'

/** The E3 firmware the stand-in can hand out. */
export const E3_LATEST = demoE3Lock.upgradeTo
export const E3_PACKAGE_NAME = `E3-${E3_LATEST}.bin`
/** Path under the API's base address, as the version check names it. */
export const E3_PACKAGE_PATH = `/qmto/firmware/e3/${E3_PACKAGE_NAME}`

/** A small package, the same bytes on every run. */
export function e3Package(): Buffer {
  const b = Buffer.alloc(4096)
  b.write(`VANTELO-E3-DEMO ${E3_LATEST}`, 0, 'ascii')
  for (let i = 32; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff
  return b
}

export default function register(api: Api): void {
  // fetched without the token, like the real package store
  api.get('/qmto/firmware/e3/:name', (ctx) => {
    if (ctx.params.name !== E3_PACKAGE_NAME) {
      return raw({ status: 404, headers: { 'content-type': 'text/plain' }, body: null, raw: Buffer.from('not found') })
    }
    return raw({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: null, raw: e3Package() })
  })
}
