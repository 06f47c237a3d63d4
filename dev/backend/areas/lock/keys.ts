// Temporary passwords and the Bluetooth keys a landlord hands to a guest.
import type { Api } from '../../core.ts'
import { ExpiringKeys, RELATION, fail, lockRelation, needRelation, needUser, ok, secureDigits, secureKey } from '../../core.ts'
import { DAY } from '../../records.ts'
import { lockView, visibleLock } from './access.ts'

/** How long a Bluetooth key handed to a landlord's guest stays good. */
export const BLUETOOTH_KEY_TTL_MS = DAY

export default function register(api: Api): void {
  const w = () => api.world
  /** Bluetooth key text → lock id, good for a day */
  const bluetoothKeys = new ExpiringKeys<string>(BLUETOOTH_KEY_TTL_MS)

  api.get('/qmto/other/temp_cipher/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    if ('code' in l) return l
    // The list differs from BLUETOOTH_MODELS: an E4 gets a digit password here although
    // unlockRefusal turns it down, while a B1 opens over Bluetooth but fails this test.
    if (!['E1', 'E2', 'E3', 'E4'].includes(l.model)) return fail('该锁不支持临时密码')
    return ok(secureDigits(8))
  })

  api.post('/qmto/other/getLockTempPassword', (ctx) => {
    needUser(ctx)
    const l = w().lock(String(ctx.body?.id ?? ''))
    if (!l || !lockRelation(ctx, l)) return fail('锁不存在')
    // Tested ahead of needRelation so that a tenant gets this particular message as an ordinary
    // failed answer.
    if (lockRelation(ctx, l) === RELATION.tenant) return fail('租客无法获取蓝牙密钥')
    needRelation(ctx, l, [RELATION.landlord, RELATION.manager, RELATION.proxy])
    const key = 'BK' + secureKey(8).toUpperCase()
    // Only the lock id is kept under the key, so the two routes below look the lock up again and
    // answer with its state at that time.
    bluetoothKeys.put(key, l.id)
    return ok(key)
  })

  api.post('/qmto/other/userGetLockByTempPassword', (ctx) => {
    needUser(ctx)
    const id = bluetoothKeys.get(String(ctx.body?.password ?? ''))
    const l = id ? w().lock(id) : undefined
    // With a null ctx, lockView blanks keyInformation and password and leaves out userHouse; the
    // credentials are handed out by openLockByTempPassword.
    return l ? ok(lockView(l, null)) : fail('密钥无效')
  })

  api.post('/qmto/other/openLockByTempPassword', (ctx) => {
    const userId = needUser(ctx)
    const id = bluetoothKeys.get(String(ctx.body?.password ?? ''))
    const l = id ? w().lock(id) : undefined
    // The key must belong to the lock named in the body: one issued for 6001 and sent with lockId
    // 1001 fails like an unknown key, before any log row is added.
    if (!l || l.id !== String(ctx.body?.lockId ?? '')) return fail('密钥无效')
    const row = w().addLog(l.id, userId, '临时密码开锁')
    return ok({ keyInformation: l.keyInformation, lockLogId: row.id })
  })
}
