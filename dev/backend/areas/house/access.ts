// What the house area shows of a house, who reaches it, and how a lease
// change reaches the house's locks.
import type { Ctx } from '../../core.ts'
import { RELATION, fail, forbidden, houseRelation, needUser } from '../../core.ts'
import { fullAddress, maskId, parseDate } from '../../records.ts'
import type { Member, StoredHouse, StoredLease, World } from '../../world.ts'

const { landlord: LANDLORD, tenant: TENANT, proxy: PROXY } = RELATION

export function memberView(w: World, m: Member) {
  const p = w.person(m.userId)
  return {
    userHouseId: m.userHouseId, userId: m.userId, relationship: m.relationship,
    realName: w.nameOf(m.userId), mobile: p?.mobile ?? '',
    idCard: m.relationship === TENANT && !p?.idCard ? '租客未实名' : maskId(p?.idCard ?? ''),
    avatar: '',
  }
}

export function leaseView(w: World, l: StoredLease) {
  const p = w.person(l.tenantId)
  return {
    ...l,
    tenant: { id: l.tenantId, realName: p?.realName ?? '', mobile: p?.mobile ?? '', idCard: maskId(p?.idCard ?? '') },
  }
}

export function houseView(w: World, h: StoredHouse) {
  const lease = w.leaseOf(h)
  const tenants = h.members.filter((m) => m.relationship === TENANT)
  // the lease's tenant first
  tenants.sort((a, b) => Number(b.userId === lease?.tenantId) - Number(a.userId === lease?.tenantId))
  const { members: _m, createTime: _c, ...rest } = h
  return {
    ...rest,
    address: fullAddress(h),
    tenantCount: tenants.length,
    leaseId: lease ? h.leaseId : '',
    lease: lease ? leaseView(w, lease) : null,
    tenants: tenants.map((m) => memberView(w, m)),
    locks: w.locksOf(h).map((l) => ({ id: l.id, model: l.model, dumpEnergy: l.dumpEnergy })),
  }
}

/**
 * A house as the staff who bind locks see it: where it is and its locks, with
 * the lease only as a mark that it is let; nothing of its people.
 */
export function staffHouseView(w: World, h: StoredHouse) {
  return {
    id: h.id, houseType: h.houseType,
    province: h.province, city: h.city, district: h.district, street: h.street,
    community: h.community, building: h.building, unit: h.unit, room: h.room, apartment: h.apartment,
    address: fullAddress(h),
    leaseId: w.leaseOf(h) ? h.leaseId : '',
    lease: null, tenants: [], tenantCount: 0,
    locks: w.locksOf(h).map((l) => ({ id: l.id, model: l.model, dumpEnergy: l.dumpEnergy })),
  }
}

/** The house as the caller may see it: in full to its members, to staff at the address. */
export function houseViewFor(ctx: Ctx, h: StoredHouse) {
  return houseRelation(ctx, h) === undefined ? staffHouseView(ctx.world, h) : houseView(ctx.world, h)
}

/** The house if the caller belongs to it, else a refusal. */
export function visibleHouse(ctx: Ctx, id: string): StoredHouse | ReturnType<typeof fail> {
  needUser(ctx)
  const h = ctx.world.house(id)
  if (!h || houseRelation(ctx, h) === undefined) return fail('房屋不存在')
  return h
}

/** The house if the caller may change its lease (landlord or proxy). */
export function leasableHouse(ctx: Ctx, id: string): StoredHouse | ReturnType<typeof fail> {
  const h = visibleHouse(ctx, id)
  if ('code' in h) return h
  const rel = houseRelation(ctx, h)
  if (rel !== LANDLORD && rel !== PROXY) forbidden('无权操作该房屋的租约')
  return h
}

/** Writes a house's lease state to its locks; a tenant who left loses the locks. */
export function syncLeaseToLocks(w: World, h: StoredHouse, previousTenant?: number): void {
  const lease = w.leaseOf(h)
  for (const l of w.locksOf(h)) {
    l.lease = lease ? { id: lease.id, startTime: lease.startTime, endTime: lease.endTime } : null
    l.pauseLease = h.pauseLease
    if (previousTenant !== undefined && l.members[previousTenant] === TENANT) delete l.members[previousTenant]
    for (const m of h.members) if (m.relationship === TENANT && w.account(m.userId) && !l.members[m.userId]) l.members[m.userId] = TENANT
  }
}

/** When the house's lease ends, or NaN. */
export function leaseEnd(w: World, h: StoredHouse): number {
  const l = w.leaseOf(h)
  return l ? parseDate(l.endTime) : NaN
}
