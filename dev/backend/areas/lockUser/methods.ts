// Unlock methods a house's landlord, proxy or manager gives its members:
// short-term keypad passwords, one-time cards and E4 gateway faces.
import type { Api, Ctx } from '../../core.ts'
import { RELATION, fail, forbidden, needUser, ok } from '../../core.ts'
import { DAY, dateText, parseDate as parse } from '../../records.ts'
import { faceRefusal } from '../../uploads.ts'
import type { LockUserArea, Method } from './state.ts'

/** Short-term passwords are good for three days at most. */
export const SHORT_TERM_MAX_MS = 3 * DAY
const { landlord: LANDLORD, manager: MANAGER, proxy: PROXY } = RELATION
/**
 * Adding, deleting and issuing again are open to these roles only; any other member can do no more
 * than list their own methods.
 */
const MANAGERS: readonly number[] = [LANDLORD, PROXY, MANAGER]

const SHORT = /^\d{6}$/
const CARD = /^[0-9A-Za-z]{8}$/

export default function register(api: Api, area: LockUserArea): void {
  // methods is shared through area, so handlers here change it in place and never replace it.
  const { w, methods, lockById, houseOfLock, relationIn, leaseEnd, leaseCurrent, settle, add } = area
  const locks = () => w().locks
  const houses = () => w().houses

  /**
   * The lock, the member named by `userHouseId` on its house, and the caller's
   * tie: a landlord, proxy or manager of the house, or (with `self`) the member.
   */
  function scope(ctx: Ctx, lockId: unknown, userHouseId: unknown, self: boolean) {
    const userId = needUser(ctx)
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    if (!l || !h || relationIn(h, userId) === undefined) return fail('锁不存在')
    const m = h.members.find((x) => x.userHouseId === String(userHouseId ?? ''))
    if (!m) return fail('该用户不是房屋成员')
    const rel = relationIn(h, userId)!
    if (!MANAGERS.includes(rel) && !(self && m.userId === userId)) forbidden('无权管理该用户的开锁方式')
    return { l, h, m, userId }
  }

  /** A method the caller may change: the house's landlord, proxy or manager. */
  function ownMethod(ctx: Ctx, id: string): Method | ReturnType<typeof fail> {
    const userId = needUser(ctx)
    const m = methods.find((x) => x.id === id)
    const l = m ? lockById(m.lockId) : undefined
    const h = l ? houseOfLock(l) : undefined
    if (!m || !h || relationIn(h, userId) === undefined) return fail('开锁方式不存在')
    if (!MANAGERS.includes(relationIn(h, userId)!)) forbidden('无权管理该开锁方式')
    return m
  }

  const row = (m: Method) => ({
    id: m.id, password_type: m.type, password: m.password, end_time: m.endTime,
    sync_status: m.synced ? '同步成功' : '待同步',
  })


  api.get('/qmto/LockUser/query_list', (ctx) => {
    const s = scope(ctx, ctx.query.lockId, ctx.query.userHouseId, true)
    // Success objects and methods have no key "code", and that is what sets them apart from a
    // failure. Adding such a field to either would make each handler return early.
    if ('code' in s) return s
    settle()
    return ok(methods.filter((m) => m.lockId === s.l.id && m.userHouseId === s.m.userHouseId).map(row))
  })

  api.post('/qmto/lock/setting_deadline_password', (ctx) => {
    const b = ctx.body ?? {}
    const s = scope(ctx, b.lockId, b.userHouseId, false)
    if ('code' in s) return s
    const { l, m } = s
    const type = Number(b.passwordType)
    // Kept as text so that leading zeros survive: 012345 has six digits as a password but not as a
    // number.
    const password = String(b.password ?? '')
    const end = parse(String(b.endTime ?? ''))
    const t = Date.now()
    if (type !== 1 && type !== 3) return fail('开锁方式类型错误')
    if (type === 1 && l.model === 'E4') return fail('该锁不支持短期密码')
    if (type === 1 && !SHORT.test(password)) return fail('短期密码须为6位数字')
    if (type === 3 && !CARD.test(password)) return fail('卡号须为8位')
    // An unreadable date gives NaN, which no comparison below would catch, so it has to be stopped
    // here.
    if (!Number.isFinite(end) || end <= t) return fail('到期时间须晚于当前时间')
    // Counted from t, the same moment that becomes issuedAt. An end of three days and 59 seconds
    // passes, three days and 61 seconds does not.
    if (type === 1 && end > t + SHORT_TERM_MAX_MS + 60_000) return fail('短期密码最长有效期不得超过3天')
    if (type === 3) {
      if (!leaseCurrent(l, t)) return fail('房屋没有生效中的租约，无法添加一次性卡')
      if (end > parse(leaseEnd(l))) return fail('一次性卡的有效期不能超过租约有效期')
      // The lock's expireTime limits a card only when feePayer is 2; otherwise the lease end is
      // the sole upper limit.
      if (l.feePayer === 2 && end > parse(l.expireTime)) return fail('一次性卡的有效期不能超过锁服务期')
    }
    // Ended methods still count as long as they are in the list, so their password or card number
    // is free again only after deletion.
    if (methods.some((x) => x.lockId === l.id && x.type === type && x.password.toUpperCase() === password.toUpperCase())) {
      return fail(type === 1 ? '该密码已被使用，请换一个密码' : '该卡已添加到此锁')
    }
    // The end is written back from the parsed value, so the stored text has one format however the
    // caller wrote it.
    const made = add({ lockId: l.id, userHouseId: m.userHouseId, userId: m.userId, type, password, endTime: dateText(end), issuedAt: t, synced: false })
    return ok(made.id, { msg: '设置成功' })
  })

  api.post('/qmto/gatewayLock/input_face', (ctx) => {
    const userId = needUser(ctx)
    const f = ctx.fields
    const h = houses().find((x) => x.id === String(f.houseId ?? ''))
    // Takes the first E4 lock of the house; the caller names a house and a phone number, not a
    // lock.
    const l = h ? locks().find((x) => x.house?.id === h.id && x.model === 'E4') : undefined
    if (!h || relationIn(h, userId) === undefined) return fail('房屋不存在')
    if (!MANAGERS.includes(relationIn(h, userId)!)) forbidden('无权管理该用户的开锁方式')
    if (!l) return fail('该房屋没有支持人脸的门锁')
    const notFace = faceRefusal(ctx.files.multipartFile)
    if (notFace) return fail(notFace)
    const person = w().personByMobile(String(f.faceUserPhone ?? ''))
    // An unknown phone number and a person from outside the house both leave m unset and get the
    // same refusal.
    const m = person && h.members.find((x) => x.userId === person.userId)
    if (!m) return fail('该用户不是房屋成员')
    // The limit is one face per person and lock, compared by userId, so a second membership of the
    // same person does not allow another.
    if (methods.some((x) => x.lockId === l.id && x.userId === m.userId && x.type === 64)) return fail('该用户已有人脸，请先删除')
    if (!leaseCurrent(l)) return fail('房屋没有生效中的租约，无法添加人脸')
    const made = add({ lockId: l.id, userHouseId: m.userHouseId, userId: m.userId, type: 64, password: '人脸', endTime: leaseEnd(l), issuedAt: Date.now(), synced: false })
    return ok(made.id, { msg: '添加成功' })
  })

  api.delete('/qmto/LockUser/face/:id', (ctx) => {
    const m = ownMethod(ctx, ctx.params.id)
    if ('code' in m) return m
    // Each delete route accepts only its own kind: this one refuses passwords and cards, the plain
    // one refuses faces.
    if (m.type !== 64) return fail('该开锁方式不是人脸')
    methods.splice(methods.indexOf(m), 1)
    return ok(null, { msg: '删除成功' })
  })

  api.delete('/qmto/LockUser/:id', (ctx) => {
    const m = ownMethod(ctx, ctx.params.id)
    if ('code' in m) return m
    if (m.type === 64) return fail('人脸请通过人脸删除')
    methods.splice(methods.indexOf(m), 1)
    return ok(null, { msg: '删除成功' })
  })

  api.post('/qmto/LockUser/anew_issued_command/:id', (ctx) => {
    const m = ownMethod(ctx, ctx.params.id)
    if ('code' in m) return m
    // Settling first lets a method that has meanwhile been taken be reported as synced, instead of
    // being sent again and shown as pending.
    settle()
    if (m.synced) return ok(null, { msg: '该开锁方式已同步，无需重新下发' })
    // From now on only an opening that counts against this new time completes the sync; on an E4
    // lock the gateway wait begins again.
    m.issuedAt = Date.now()
    const l = lockById(m.lockId)
    return ok(null, { msg: l?.model === 'E4' ? '已重新下发，请稍后刷新查看' : '已重新下发，请用手机蓝牙开门一次完成同步' })
  })
}
