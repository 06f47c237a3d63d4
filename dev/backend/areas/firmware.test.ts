// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWithHooks } from '../testHooks.ts'
import { E3_LATEST, E3_PACKAGE_PATH } from './firmware.ts'

let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })

describe('firmware packages of the stand-in', () => {
  it('serves the package the version check names, without a token; other names are 404', async () => {
    await s.hook('shared', { lockVersion: { 3001: { isUpdateVersion: true, lockVersion: E3_LATEST, firmwarePackageAddress: E3_PACKAGE_PATH } } })
    const token = s.api().issueToken(1)
    const check = await (await fetch(s.url + '/api/qmto/qmto_lock_version_management/version?userLockId=3001', { headers: { authorization: token } })).json()
    expect(check.data.firmwarePackageAddress).toBe(E3_PACKAGE_PATH)

    const pkg = await fetch(s.url + '/api' + check.data.firmwarePackageAddress)
    expect(pkg.status).toBe(200)
    expect(new Uint8Array(await pkg.arrayBuffer()).length).toBe(4096)
    expect((await fetch(s.url + '/api/qmto/firmware/e3/other.bin')).status).toBe(404)
  })
})
