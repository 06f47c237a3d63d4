// Members of a house in the stand-in back end: registering a user by mobile,
// adding and removing tenants, managers and proxies, real-naming a tenant and
// the landlord's roommate switch. The houses are the house area's own records;
// every change is written to the house's locks, so the key chain agrees.
import type { Api, Ctx } from '../core.ts'
import { fail, forbidden, needUser, ok, RELATION } from '../core.ts'
import { MOBILE } from '../records.ts'
import type { StoredHouse, World } from '../world.ts'

/**
 * Registers the routes for house members and copies each membership change into the members map of
 * that house's locks. Handlers first resolve the caller with needUser and, where a house is
 * involved, the caller's own relation through relationIn; the two tables below then decide whether
 * that relation may add or remove the requested kind. Memberships live in h.members, and
 * syncMembersToLocks must run after that list has changed, because it reads the list to fill the
 * locks. Handlers refuse by returning fail, while forbidden is called without a return and so has
 * to throw to stop them.
 */
const { landlord: LANDLORD, tenant: TENANT, manager: MANAGER, proxy: PROXY } = RELATION

/** Who may add each kind of member. */
const MAY_ADD: Record<number, readonly number[]> = {
  [TENANT]: [LANDLORD, PROXY, MANAGER, TENANT],
  [MANAGER]: [LANDLORD, PROXY],
  [PROXY]: [LANDLORD],
}

/** Who may remove each kind of member. */
const MAY_REMOVE: Record<number, readonly number[]> = {
  [TENANT]: [LANDLORD, PROXY, TENANT],
  [MANAGER]: [LANDLORD, PROXY],
  [PROXY]: [LANDLORD],
}

/** Mainland identity number: 17 digits and a digit or X. */
const MAINLAND_ID = /^\d{17}[\dX]$/

/** Writes the house's members to its locks: one relationship per user, a role before a tenancy. */
export function syncMembersToLocks(w: World, h: StoredHouse, gone?: number): void {
  for (const l of w.locksOf(h)) {
    // The leaving user's entry goes first and the loop may write it back: a user who was both
    // manager and tenant and loses the tenancy still has the manager row, so the lock keeps an
    // entry.
    if (gone !== undefined) delete l.members[gone]
    for (const m of h.members) {
      const rel = w.relationIn(h, m.userId)
      if (rel !== undefined) l.members[m.userId] = rel
    }
  }
}

export default function register(api: Api): void {
  const w = () => api.world
  const houses = () => w().houses
  const relationIn = (h: StoredHouse, userId: number) => w().relationIn(h, userId)
  const syncLocks = (h: StoredHouse, gone?: number) => syncMembersToLocks(w(), h, gone)

  // An unknown id and a house the caller has no relation to get the same answer, so the reply
  // doesn't reveal which houses exist. The caller tells the two result shapes apart by the code
  // key.
  function houseOf(ctx: Ctx, id: unknown): { h: StoredHouse; rel: number } | ReturnType<typeof fail> {
    const userId = needUser(ctx)
    const h = houses().find((x) => x.id === String(id ?? ''))
    const rel = h ? relationIn(h, userId) : undefined
    if (!h || rel === undefined) return fail('房屋不存在')
    return { h, rel }
  }

  api.post('/qmto/register', (ctx) => {
    needUser(ctx)
    const mobile = String(ctx.body?.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const known = w().personByMobile(mobile)
    // A known mobile still answers ok with the existing user id, so the call can be repeated
    // without making a second person.
    if (known) return ok(known.userId, { msg: '用户已注册' })
    return ok(w().addPerson(mobile).userId, { msg: '注册成功' })
  })

  api.post('/qmto/user_house', (ctx) => {
    const b = (ctx.body ?? {}) as { houseId?: unknown; userId?: unknown; relationship?: unknown }
    const found = houseOf(ctx, b.houseId)
    if ('code' in found) return found
    const { h, rel } = found
    const relationship = Number(b.relationship)
    // This must precede the table lookup: it leaves just the three kinds MAY_ADD has rows for, and
    // a missing value becomes NaN and is refused.
    if (![TENANT, MANAGER, PROXY].includes(relationship as 2 | 3 | 4)) return fail('关系非法')
    if (!MAY_ADD[relationship].includes(rel)) forbidden('无权为该房屋添加此类成员')
    if (relationship === TENANT) {
      if (!h.leaseId) return fail('房屋未出租，请先设立租约')
      if (rel === TENANT && h.addTenant !== 1) forbidden('房东不允许租客添加同住人')
    }
    const person = w().person(b.userId ?? '')
    if (!person) return fail('用户不存在')
    const current = relationIn(h, person.userId)
    if (current === LANDLORD) return fail('不能添加房东本人')
    // Only the same user with the same relation is a duplicate; a manager may also be added as
    // tenant and then holds two rows.
    if (h.members.some((m) => m.userId === person.userId && m.relationship === relationship)) return fail('该用户已是房屋成员')
    const m = w().newMember(person.userId, relationship, 'um')
    h.members.push(m)
    syncLocks(h)
    return ok(m.userHouseId, { msg: '添加成功' })
  })

  api.delete('/qmto/user_house/:id', (ctx) => {
    const userId = needUser(ctx)
    const h = houses().find((x) => x.members.some((m) => m.userHouseId === ctx.params.id))
    const rel = h ? relationIn(h, userId) : undefined
    if (!h || rel === undefined) return fail('成员不存在')
    const m = h.members.find((x) => x.userHouseId === ctx.params.id)!
    if (m.relationship === LANDLORD) return fail('不能删除房东')
    // A kind without a row in the table yields undefined here, which refuses the removal just as
    // an unlisted relation does.
    if (!MAY_REMOVE[m.relationship]?.includes(rel)) forbidden('无权删除该成员')
    // a tenant removes roommates, never the lease's own tenant
    if (rel === TENANT && (m.userId === userId || isLeaseTenant(h, m.userId))) forbidden('无权删除该成员')
    h.members = h.members.filter((x) => x !== m)
    syncLocks(h, m.userId)
    return ok(null, { msg: '删除成功' })
  })

  function isLeaseTenant(h: StoredHouse, userId: number): boolean {
    const lease = w().leaseOf(h)
    return !!lease && lease.tenantId === userId
  }

  api.post('/qmto/identification/unnamed_user_certification', (ctx) => {
    const userId = needUser(ctx)
    const b = (ctx.body ?? {}) as { userHouseId?: unknown; realName?: unknown; idCard?: unknown; certificateType?: unknown }
    const h = houses().find((x) => x.members.some((m) => m.userHouseId === String(b.userHouseId ?? '')))
    if (!h || relationIn(h, userId) === undefined) return fail('成员不存在')
    if (relationIn(h, userId) !== LANDLORD) forbidden('只有房东可以为租户实名')
    const m = h.members.find((x) => x.userHouseId === String(b.userHouseId))!
    if (m.relationship !== TENANT) return fail('只能为租客实名')
    const person = w().person(m.userId)
    if (!person) return fail('用户不存在')
    if (person.idCard) return fail('该租户已实名')
    const realName = typeof b.realName === 'string' ? b.realName.trim() : ''
    const idCard = typeof b.idCard === 'string' ? b.idCard.trim() : ''
    const type = Number(b.certificateType)
    if (!realName || realName.length > 30) return fail('姓名不正确')
    // Number turns null and an empty string into 0, a valid type, so both are refused explicitly;
    // a missing value becomes NaN and fails the list.
    if (![0, 1, 2, 3].includes(type) || b.certificateType === null || b.certificateType === '') return fail('证件类型不正确')
    if (!idCard || idCard.length > 30 || (type === 0 && !MAINLAND_ID.test(idCard))) return fail('证件号码不正确')
    person.realName = realName
    person.idCard = idCard
    person.certificateType = type
    return ok(null, { msg: '实名成功' })
  })

  api.post('/qmto/tenant_add_user/update', (ctx) => {
    const userId = needUser(ctx)
    const b = (ctx.body ?? {}) as { houseIds?: unknown; flag?: unknown }
    if (!Array.isArray(b.houseIds) || !b.houseIds.length || (b.flag !== 1 && b.flag !== 2)) return fail('参数错误')
    const hs: StoredHouse[] = []
    for (const id of b.houseIds) {
      const h = houses().find((x) => x.id === String(id))
      if (!h || relationIn(h, userId) === undefined) return fail('房屋不存在')
      if (relationIn(h, userId) !== LANDLORD) forbidden('只有房东可以修改')
      hs.push(h)
    }
    // Flags change only after every id has passed, so one bad id in the list leaves all the houses
    // as they were.
    for (const h of hs) h.addTenant = b.flag
    return ok(null, { msg: '修改成功' })
  })
}
