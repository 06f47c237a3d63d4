// Unlock methods of house members in the stand-in back end: short-term keypad
// passwords, one-time cards and E4 gateway faces (entity LockUser), the E5 face
// password of the signed-in user, and some history in the lock log.
//
// A password or card is written into the lock at its next Bluetooth unlock: a
// method reads "同步成功" once the lock was opened after the method was (re)issued.
// E4 locks take theirs over the gateway a few seconds after they are set.
//
// Test switches: gatewaySyncMs, e5FaceSyncMs.
import type { Api, Ctx } from '../core.ts'
import { RELATION, fail, forbidden, needUser, ok } from '../core.ts'
import { DAY, dateText, parseDate as parse } from '../records.ts'
import { FACE_LIMIT, pictureTypeOf } from '../uploads.ts'
import type { StoredHouse, StoredLock } from '../world.ts'

/** Short-term passwords are good for three days at most. */
export const SHORT_TERM_MAX_MS = 3 * DAY
const { landlord: LANDLORD, tenant: TENANT, manager: MANAGER, proxy: PROXY } = RELATION
/**
 * Tenants are left out on purpose of the role check: a tenant gets through scope only with its
 * self flag, and ownMethod refuses tenants outright.
 */
const MANAGERS: readonly number[] = [LANDLORD, PROXY, MANAGER]

type LockRecord = StoredLock

/**
 * One record per thing that opens a lock for a member. The member is kept twice: listing filters
 * by userHouseId, while the check for an existing gateway face compares userId. No field may be
 * called "code", because the handlers tell a Method from a failure by that key.
 */
interface Method {
  id: string
  lockId: string
  userHouseId: string
  userId: number
  /** 1 short-term password, 3 one-time card, 64 face */
  type: 1 | 3 | 64
  password: string
  /**
   * Date text, not a number, so it has to go through parse before it is compared. Reaching it
   * removes nothing here: an ended method stays listed until it is deleted.
   */
  endTime: string
  /** when it was last issued to the lock */
  issuedAt: number
  /** set once the lock has it */
  synced: boolean
}

/**
 * Kept apart from Method because these faces belong to the signed-in user and sync by time since
 * addedAt, whatever the lock's last opening was.
 */
interface E5Face {
  id: string
  lockId: string
  userId: number
  userHouseId: string
  passwordName: string
  endTime: string
  addedAt: number
  synced: boolean
}

const SHORT = /^\d{6}$/
const CARD = /^[0-9A-Za-z]{8}$/

/** Why an uploaded face is not taken, or null: its bytes must be a picture, and a small one. */
function faceRefusal(f: { data: Buffer } | undefined): string | null {
  // An empty upload and bytes that are no picture get the same answer. The type is judged from the
  // bytes, and the size is looked at only afterwards; a file of exactly FACE_LIMIT bytes still
  // passes.
  if (!f || !f.data.length || !pictureTypeOf(f.data)) return '请上传人脸照片'
  if (f.data.length > FACE_LIMIT) return '人脸照片不能超过2MB'
  return null
}

export default function register(api: Api): void {
  const methods: Method[] = []
  const faces: E5Face[] = []
  // One counter serves both lists, so numbers are not reused between them. With every demo tenant
  // present the seeds become lu1, lu2, lu3 and ef4, and the next method added is lu5.
  let nextId = 1

  const w = () => api.world
  const locks = () => w().locks
  const lockById = (id: unknown) => w().lock(id)
  const houses = () => w().houses
  const houseOfLock = (l: LockRecord) => w().house(l.house?.id)
  const personOf = (userId: number) => w().person(userId)
  const relationIn = (h: StoredHouse, userId: number) => w().relationIn(h, userId)

  const leaseEnd = (l: LockRecord) => (l.lease ? l.lease.endTime : '')
  // Only the end of the lease counts, and it must lie strictly after t. A lock without a lease is
  // simply not current, so callers can ask this before they use leaseEnd.
  const leaseCurrent = (l: LockRecord, t = Date.now()) => !!l.lease && parse(l.lease.endTime) > t

  /** Refreshes what the locks have taken since they were last asked. */
  function settle(t = Date.now()): void {
    // Read on every call, so a changed switch takes effect at the next request. Because of ??, a
    // switch set to 0 is kept and means at once, while an unset one falls back to 5000 ms.
    const gatewayMs = Number(api.switches.gatewaySyncMs ?? 5000)
    for (const m of methods) {
      // Syncing goes one way: once true, nothing in settle puts it back to false, so a later
      // change of the lock's opening time cannot undo it.
      if (m.synced) continue
      const l = lockById(m.lockId)
      if (!l) continue
      // With the default of 5000 ms, a method issued at 10:00:00.000 is still pending at
      // 10:00:04.999 and taken at 10:00:05.000.
      if (l.model === 'E4') m.synced = t - m.issuedAt >= gatewayMs
      else m.synced = parse(l.openTime) >= m.issuedAt - 999
    }
    const e5Ms = Number(api.switches.e5FaceSyncMs ?? 20000)
    for (const f of faces) if (!f.synced && t - f.addedAt >= e5Ms) f.synced = true
  }

  /**
   * The lock, the member named by `userHouseId` on its house, and the caller's
   * tie: a landlord, proxy or manager of the house, or (with `self`) the member.
   */
  function scope(ctx: Ctx, lockId: unknown, userHouseId: unknown, self: boolean) {
    const userId = needUser(ctx)
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    // An unknown lock, a lock without a house and a caller with no tie to the house all get the
    // same answer, and this comes before the member is looked up.
    if (!l || !h || relationIn(h, userId) === undefined) return fail('锁不存在')
    const m = h.members.find((x) => x.userHouseId === String(userHouseId ?? ''))
    if (!m) return fail('该用户不是房屋成员')
    const rel = relationIn(h, userId)!
    // forbidden must not return, since nothing after it stops the request. With self, a plain
    // member passes only when the named membership is their own.
    if (!MANAGERS.includes(rel) && !(self && m.userId === userId)) forbidden('无权管理该用户的开锁方式')
    return { l, h, m, userId }
  }

  /** A method the caller may change: the house's landlord, proxy or manager. */
  function ownMethod(ctx: Ctx, id: string): Method | ReturnType<typeof fail> {
    const userId = needUser(ctx)
    const m = methods.find((x) => x.id === id)
    const l = m ? lockById(m.lockId) : undefined
    const h = l ? houseOfLock(l) : undefined
    // A caller with no tie to the house hears that the method does not exist; only somebody who
    // belongs to the house without managing it is told they lack the right.
    if (!m || !h || relationIn(h, userId) === undefined) return fail('开锁方式不存在')
    if (!MANAGERS.includes(relationIn(h, userId)!)) forbidden('无权管理该开锁方式')
    return m
  }

  const row = (m: Method) => ({
    id: m.id, password_type: m.type, password: m.password, end_time: m.endTime,
    sync_status: m.synced ? '同步成功' : '待同步',
  })

  function add(m: Omit<Method, 'id'>): Method {
    const made = { ...m, id: 'lu' + nextId++ }
    methods.push(made)
    return made
  }

  // ---- demo data --------------------------------------------------------------------------
  const now = Date.now()
  // Gives undefined when the lock, its house or the tenant is missing from the world, so the
  // seeding below skips that lock instead of throwing.
  const memberOn = (lockId: string, userId: number) => {
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    return h?.members.find((x) => x.userId === userId && x.relationship === TENANT)
  }
  const tenant1001 = memberOn('1001', 1)
  if (tenant1001) {
    add({ lockId: '1001', userHouseId: tenant1001.userHouseId, userId: 1, type: 1, password: '602418', endTime: dateText(now + 2 * DAY), issuedAt: now - 3 * DAY, synced: true })
    add({ lockId: '1001', userHouseId: tenant1001.userHouseId, userId: 1, type: 3, password: '3FA92C17', endTime: dateText(now + 60 * DAY), issuedAt: now - DAY, synced: false })
  }
  const tenant4001 = memberOn('4001', 1)
  if (tenant4001) {
    // This face ended ten days ago but still counts as the tenant's face on the lock, so
    // input_face refuses another one until it is deleted.
    add({ lockId: '4001', userHouseId: tenant4001.userHouseId, userId: 1, type: 64, password: '人脸', endTime: dateText(now - 10 * DAY), issuedAt: now - 100 * DAY, synced: true })
  }
  const tenant5001 = memberOn('5001', 1)
  if (tenant5001) {
    // The lock is certain to exist here, because memberOn finds a tenant only through it.
    faces.push({ id: 'ef' + nextId++, lockId: '5001', userId: 1, userHouseId: tenant5001.userHouseId, passwordName: '王小明的人脸', endTime: leaseEnd(lockById('5001')!), addedAt: now - 9 * DAY, synced: true })
  }

  // ---- unlock methods ------------------------------------------------------------------------

  api.get('/qmto/LockUser/query_list', (ctx) => {
    const s = scope(ctx, ctx.query.lockId, ctx.query.userHouseId, true)
    if ('code' in s) return s
    // Sync state changes only inside settle, so it has to run before the rows are built or the
    // list would show old states.
    settle()
    return ok(methods.filter((m) => m.lockId === s.l.id && m.userHouseId === s.m.userHouseId).map(row))
  })

  api.post('/qmto/lock/setting_deadline_password', (ctx) => {
    const b = ctx.body ?? {}
    const s = scope(ctx, b.lockId, b.userHouseId, false)
    if ('code' in s) return s
    const { l, m } = s
    // A missing or non-numeric type becomes NaN, which differs from both 1 and 3 and is refused by
    // the type check.
    const type = Number(b.passwordType)
    const password = String(b.password ?? '')
    const end = parse(String(b.endTime ?? ''))
    const t = Date.now()
    if (type !== 1 && type !== 3) return fail('开锁方式类型错误')
    if (type === 1 && l.model === 'E4') return fail('该锁不支持短期密码')
    if (type === 1 && !SHORT.test(password)) return fail('短期密码须为6位数字')
    if (type === 3 && !CARD.test(password)) return fail('卡号须为8位')
    // The finite test is needed for unreadable dates: every comparison with NaN is false, so such
    // an end would slip through this and all the limits below.
    if (!Number.isFinite(end) || end <= t) return fail('到期时间须晚于当前时间')
    // The extra 60 seconds allow for clocks that differ. A caller whose clock runs 30 seconds
    // ahead and picks exactly three days is still accepted.
    if (type === 1 && end > t + SHORT_TERM_MAX_MS + 60_000) return fail('短期密码最长有效期不得超过3天')
    if (type === 3) {
      // Has to come before the comparison with the lease end, which means nothing without a lease.
      // An end equal to the lease end is allowed.
      if (!leaseCurrent(l, t)) return fail('房屋没有生效中的租约，无法添加一次性卡')
      if (end > parse(leaseEnd(l))) return fail('一次性卡的有效期不能超过租约有效期')
      if (l.feePayer === 2 && end > parse(l.expireTime)) return fail('一次性卡的有效期不能超过锁服务期')
    }
    // Compared across all members of the lock and without regard to case, so card 3fa92c17 clashes
    // with 3FA92C17. The same text under the other type does not clash.
    if (methods.some((x) => x.lockId === l.id && x.type === type && x.password.toUpperCase() === password.toUpperCase())) {
      return fail(type === 1 ? '该密码已被使用，请换一个密码' : '该卡已添加到此锁')
    }
    const made = add({ lockId: l.id, userHouseId: m.userHouseId, userId: m.userId, type, password, endTime: dateText(end), issuedAt: t, synced: false })
    return ok(made.id, { msg: '设置成功' })
  })

  api.post('/qmto/gatewayLock/input_face', (ctx) => {
    const userId = needUser(ctx)
    const f = ctx.fields
    const h = houses().find((x) => x.id === String(f.houseId ?? ''))
    const l = h ? locks().find((x) => x.house?.id === h.id && x.model === 'E4') : undefined
    if (!h || relationIn(h, userId) === undefined) return fail('房屋不存在')
    if (!MANAGERS.includes(relationIn(h, userId)!)) forbidden('无权管理该用户的开锁方式')
    // The lock is looked up early, but its absence is reported only after the caller's rights are
    // settled.
    if (!l) return fail('该房屋没有支持人脸的门锁')
    const notFace = faceRefusal(ctx.files.multipartFile)
    if (notFace) return fail(notFace)
    const person = w().personByMobile(String(f.faceUserPhone ?? ''))
    const m = person && h.members.find((x) => x.userId === person.userId)
    if (!m) return fail('该用户不是房屋成员')
    if (methods.some((x) => x.lockId === l.id && x.userId === m.userId && x.type === 64)) return fail('该用户已有人脸，请先删除')
    if (!leaseCurrent(l)) return fail('房屋没有生效中的租约，无法添加人脸')
    // The picture is only checked, not kept in the record. The end is copied from the lease now,
    // so a later change of the lease does not move it.
    const made = add({ lockId: l.id, userHouseId: m.userHouseId, userId: m.userId, type: 64, password: '人脸', endTime: leaseEnd(l), issuedAt: Date.now(), synced: false })
    return ok(made.id, { msg: '添加成功' })
  })

  api.delete('/qmto/LockUser/face/:id', (ctx) => {
    const m = ownMethod(ctx, ctx.params.id)
    if ('code' in m) return m
    if (m.type !== 64) return fail('该开锁方式不是人脸')
    // ownMethod returned the very object held in the array, so indexOf finds it. The array is
    // changed in place because the other handlers share it.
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
    // Must run before issuedAt moves. Otherwise an opening that already delivered the method would
    // lie before the new issue time and no longer count.
    settle()
    if (m.synced) return ok(null, { msg: '该开锁方式已同步，无需重新下发' })
    // The wait starts over: an E4 method issued at second 0 and again at second 4 is taken at
    // second 9 with the default delay.
    m.issuedAt = Date.now()
    const l = lockById(m.lockId)
    return ok(null, { msg: l?.model === 'E4' ? '已重新下发，请稍后刷新查看' : '已重新下发，请用手机蓝牙开门一次完成同步' })
  })

  // ---- E5 face password of the signed-in user ----------------------------------------------------

  function e5Lock(ctx: Ctx, lockId: unknown) {
    const userId = needUser(ctx)
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    if (!l || !h || relationIn(h, userId) === undefined) return fail('锁不存在')
    if (l.model !== 'E5') return fail('该锁不支持人脸密码')
    return { l, h, userId }
  }

  // A tenant's face lasts as long as the lease; with any other tie to the house it lasts until the
  // lock's own expireTime.
  const faceEnd = (l: LockRecord, rel: number | undefined) => (rel === TENANT ? leaseEnd(l) : l.expireTime)

  api.post('/qmto/lock/getUserFacePasswordE5/:lockId', (ctx) => {
    const s = e5Lock(ctx, ctx.params.lockId)
    if ('code' in s) return s
    settle()
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId)
    return ok(f ? { id: f.id, passwordName: f.passwordName, endTime: f.endTime, syncStatus: f.synced ? '添加成功' : '添加中' } : null)
  })

  api.post('/qmto/lock/E5_face_password', (ctx) => {
    const s = e5Lock(ctx, ctx.fields.lockId)
    if ('code' in s) return s
    const m = s.h.members.find((x) => x.userHouseId === String(ctx.fields.userHouseId ?? ''))
    // a face is the user's own: nobody adds one for somebody else
    if (!m || m.userId !== s.userId) forbidden('只能录入本人的人脸')
    const notFace = faceRefusal(ctx.files.face)
    if (notFace) return fail(notFace)
    // One face per user and lock, which is why the other handlers can use find and take the first
    // match.
    if (faces.some((x) => x.lockId === s.l.id && x.userId === s.userId)) return fail('已录入人脸，如需更换请先删除')
    const name = personOf(s.userId)?.realName || '我'
    const f: E5Face = {
      id: 'ef' + nextId++, lockId: s.l.id, userId: s.userId, userHouseId: m.userHouseId, passwordName: name + '的人脸',
      endTime: faceEnd(s.l, relationIn(s.h, s.userId)), addedAt: Date.now(), synced: false,
    }
    faces.push(f)
    return ok(f.id, { msg: '添加成功' })
  })

  api.post('/qmto/lock/E5_face_password_update', (ctx) => {
    const s = e5Lock(ctx, ctx.body?.lockId)
    if ('code' in s) return s
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId && x.userHouseId === String(ctx.body?.userHouseId ?? ''))
    if (!f) return fail('未录入人脸')
    // Only the end is taken afresh, for instance after the lease was extended. addedAt and synced
    // stay, so a face still being added keeps its remaining wait.
    f.endTime = faceEnd(s.l, relationIn(s.h, s.userId))
    return ok(null, { msg: '同步成功' })
  })

  api.post('/qmto/lock/deleteUserFacePasswordE5/:lockId', (ctx) => {
    const s = e5Lock(ctx, ctx.params.lockId)
    if ('code' in s) return s
    // Without this, a face whose wait ended since the last request would still be refused as being
    // added.
    settle()
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId)
    if (!f) return fail('未录入人脸')
    if (!f.synced) return fail('人脸添加中，暂不能删除')
    faces.splice(faces.indexOf(f), 1)
    return ok()
  })
}
