// Firmware and credential-task reports of the stand-in back end: the E3 version
// check and firmware package, the new E3 firmware report, the E2 upgrade
// report, and the reports of written and deleted E2 credentials.
import type { Api, Ctx } from '../core.ts'
import { fail, needUser, ok, raw } from '../core.ts'
import { demoE3Lock } from '../../demo/locksE3.ts'

/** The E3 firmware the stand-in offers, and the hardware it is for. */
export const E3_LATEST = demoE3Lock.upgradeTo
export const E3_PACKAGE_PATH = `/qmto/firmware/e3/E3-${E3_LATEST}.bin`

export interface FirmwareState {
  /** lock id -> firmware version its stored `keyInformation` names */
  e3Versions: Record<string, string>
  /** lock ids whose E2 upgrade was reported */
  e2Upgraded: string[]
  /** E2 administrator credential reports {lockId, taskType} */
  e2PasswordBacks: Array<{ lockId: string; taskType: number }>
  /** credential reports {lockUserId, lockKeyId, type?} */
  lockUserReports: Array<Record<string, unknown>>
}

export function firmwareState(api: Api): FirmwareState {
  api.shared.firmware ??= {
    e3Versions: { [demoE3Lock.id]: demoE3Lock.keyInformation.firmwareVersion },
    e2Upgraded: [],
    e2PasswordBacks: [],
    lockUserReports: [],
  } satisfies FirmwareState
  return api.shared.firmware as FirmwareState
}

/** A small package, the same bytes on every run. */
function e3Package(): Buffer {
  const b = Buffer.alloc(4096)
  b.write(`VANTELO-E3-DEMO ${E3_LATEST}`, 0, 'ascii')
  for (let i = 32; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff
  return b
}

const isId = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && /^[0-9A-Za-z_-]{1,64}$/.test(String(v))

export default function register(api: Api): void {
  // the query travels in the path: ?userLockId=<id>
  api.get('/qmto/qmto_lock_version_management/version', (ctx: Ctx) => {
    needUser(ctx)
    const id = ctx.query.userLockId
    if (!isId(id)) return fail('参数错误')
    const current = firmwareState(api).e3Versions[id]
    if (current === undefined) return ok({ isUpdateVersion: false })
    return ok({
      isUpdateVersion: current !== E3_LATEST,
      lockVersion: E3_LATEST,
      firmwarePackageAddress: E3_PACKAGE_PATH,
    })
  })

  api.get('/qmto/firmware/e3/:name', (ctx) => {
    if (ctx.params.name !== `E3-${E3_LATEST}.bin`) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: null, raw: e3Package() })
  })

  api.put('/qmto/lock/key', (ctx) => {
    needUser(ctx)
    const { id, keyInformation } = ctx.body ?? {}
    if (!isId(id) || typeof keyInformation !== 'string') return fail('参数错误')
    let parsed: { firmwareVersion?: unknown }
    try {
      parsed = JSON.parse(keyInformation)
    } catch {
      return fail('keyInformation格式错误')
    }
    if (typeof parsed.firmwareVersion === 'string') firmwareState(api).e3Versions[String(id)] = parsed.firmwareVersion
    const locks = api.shared.locks as Record<string, { keyInformation?: string }> | undefined
    const lock = locks?.[String(id)]
    if (lock) lock.keyInformation = keyInformation
    return ok()
  })

  api.put('/qmto/lock/E2_upgrade/:id', (ctx) => {
    needUser(ctx)
    const s = firmwareState(api)
    if (!s.e2Upgraded.includes(ctx.params.id)) s.e2Upgraded.push(ctx.params.id)
    return ok()
  })

  api.post('/qmto/other/e2_password_back', (ctx) => {
    needUser(ctx)
    const { lockId, taskType } = ctx.body ?? {}
    if (!isId(lockId) || (taskType !== 1 && taskType !== 2)) return fail('参数错误')
    firmwareState(api).e2PasswordBacks.push({ lockId: String(lockId), taskType })
    return ok()
  })

  api.put('/qmto/call_back/lock_info', (ctx) => {
    needUser(ctx)
    const { lockUserId, lockKeyId, type } = ctx.body ?? {}
    if (lockUserId === undefined || lockKeyId === undefined) return fail('参数错误')
    firmwareState(api).lockUserReports.push(type === undefined ? { lockUserId, lockKeyId } : { lockUserId, lockKeyId, type })
    return ok()
  })
}
