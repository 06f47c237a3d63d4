// Leases: set-up, change, online signing, pause, restore and stop.
import type { Api } from '../../core.ts'
import { RELATION, fail, ok } from '../../core.ts'
import { dateText, fullAddress, parseDate } from '../../records.ts'
import type { StoredLease } from '../../world.ts'
import { leasableHouse, leaseView, syncLeaseToLocks, visibleHouse } from './access.ts'

const { tenant: TENANT } = RELATION

/**
 * Returns either the complete set of lease fields or a message text saying what is wrong. Both
 * callers test for a string before they store anything, so a refused form leaves the lease and the
 * house as they were.
 */
function leaseFields(b: Record<string, unknown>): Omit<StoredLease, 'id' | 'houseId' | 'tenantId'> | string {
  const start = parseDate(String(b.startTime ?? ''))
  const end = parseDate(String(b.endTime ?? ''))
  // This has to come before the order test: a comparison with NaN is false, so a time that parsed
  // to NaN would pass `end <= start` unnoticed.
  if (!Number.isFinite(start) || !Number.isFinite(end)) return '租约时间格式不正确'
  if (end <= start) return '租约结束时间必须晚于开始时间'
  const method = Number(b.rentMethod)
  if (![1, 2, 3, 4, 5, 6].includes(method)) return '租金支付周期不正确'
  // Numbers and strings keep their own type; a missing field, null or an object becomes 0.
  const figure = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0)
  for (const k of ['deposit', 'rentBill', 'waterCharge', 'electricCharge', 'initialElectricity', 'initialWater']) {
    const v = figure(b[k])
    // The negated form also turns away text that is no number: 'abc' gives NaN, and NaN >= 0 is
    // false. A blank string is let through and stored as blank.
    if (v !== '' && !(Number(v) >= 0)) return '金额或读数不正确'
  }
  // The times are written again from their parsed values, so stored leases share one text format
  // whatever form was sent.
  return {
    startTime: dateText(start), endTime: dateText(end), rentMethod: method,
    deposit: figure(b.deposit), rentBill: figure(b.rentBill), waterCharge: figure(b.waterCharge), electricCharge: figure(b.electricCharge),
    initialElectricity: figure(b.initialElectricity), initialWater: figure(b.initialWater),
    leaseBack: typeof b.leaseBack === 'string' ? b.leaseBack.slice(0, 500) : '',
  }
}

export default function register(api: Api): void {
  const w = () => api.world

  api.post('/qmto/lease', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>
    // The result is either the house or a failure envelope; the presence of `code` tells them
    // apart, here and in the other handlers.
    const h = leasableHouse(ctx, String(b.houseId ?? ''))
    if ('code' in h) return h
    // A house holds one lease at a time. All the refusals stand before the first write.
    if (h.leaseId) return fail('该房屋已有租约，请先停止租赁')
    const tenant = w().person(b.tenantId)
    if (!tenant || !tenant.idCard) return fail('承租人不存在或未实名')
    // Any existing relationship blocks the tenancy, the landlord's included, so nobody is listed
    // twice among the members.
    if (w().relationIn(h, tenant.userId) !== undefined) return fail('该用户已是房屋成员')
    const fields = leaseFields(b)
    if (typeof fields === 'string') return fail(fields)
    // The counter is padded to four digits, so 7 gives L0007; a longer number such as 12345 is
    // kept whole as L12345.
    const lease: StoredLease = { id: 'L' + String(w().next('lease')).padStart(4, '0'), houseId: h.id, tenantId: tenant.userId, ...fields }
    w().leases.push(lease)
    h.leaseId = lease.id
    h.pauseLease = false
    h.members.push(w().newMember(tenant.userId, TENANT))
    // Runs after the lease id, the pause flag and the new member are set, because the locks are
    // brought in line with the house as it stands at this moment.
    syncLeaseToLocks(w(), h)

    // the lock service of the first lock: the landlord pays a bill now, or the tenant gets free days
    const lock = w().locksOf(h)[0]
    const result: Record<string, unknown> = { needPayBil: false, leaseId: lease.id, isOnlineSigningEnabled: h.isLeaseSign, gifDay: null }
    // Only the first lock of the house decides. A house without locks takes neither branch and
    // keeps `needPayBil` false and `gifDay` null.
    if (lock && lock.feePayer === 1) {
      const bill = {
        id: w().next('bill', 9001), userId: w().landlordOf(h) ?? ctx.userId!, name: '技术服务费', amountMoney: lock.rentBill || 15,
        address: fullAddress(h), lockBillType: 2, createTime: dateText(Date.now()),
      }
      w().bills.push(bill)
      result.needPayBil = true
      result.billId = bill.id
    } else if (lock) {
      result.gifDay = 7
    }
    // The switch's fields are spread last, so they override the computed ones.
    return ok({ ...result, ...(api.switches.leaseAddExtras ?? {}) }, { msg: '租约办理成功' })
  })

  api.put('/qmto/lease', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>
    const h = leasableHouse(ctx, String(b.houseId ?? ''))
    if ('code' in h) return h
    const lease = w().lease(String(b.id ?? ''))
    // The lease must also be the house's current one. Stopping a lease clears `leaseId` but leaves
    // the record in `leases`, and such a record can't be changed here.
    if (!lease || lease.houseId !== h.id || h.leaseId !== lease.id) return fail('租约不存在')
    const fields = leaseFields(b)
    if (typeof fields === 'string') return fail(fields)
    // Changes the stored object in place. `leaseFields` carries no id, house or tenant, so an edit
    // can't move the lease to somebody else.
    Object.assign(lease, fields)
    syncLeaseToLocks(w(), h)
    return ok(null, { msg: '租约修改成功' })
  })

  api.get('/qmto/lease/onlineSigning/:id', (ctx) => {
    const lease = w().lease(ctx.params.id)
    if (!lease) return fail('租约不存在')
    const h = leasableHouse(ctx, lease.houseId)
    if ('code' in h) return h
    if (!h.isLeaseSign) return fail('该房屋未开通在线签约')
    return ok(null, { msg: '合同已生成' })
  })

  api.get('/qmto/lease/:id', (ctx) => {
    const lease = w().lease(ctx.params.id)
    if (!lease) return fail('租约不存在')
    const h = visibleHouse(ctx, lease.houseId)
    return 'code' in h ? h : ok(leaseView(w(), lease))
  })

  api.post('/qmto/house/pause_lease', (ctx) => {
    const b = (ctx.body ?? {}) as { houseIds?: unknown; pauseLease?: unknown }
    // An empty list is refused, and the flag must be a real boolean: the text 'true' is a
    // parameter error.
    if (!Array.isArray(b.houseIds) || !b.houseIds.length || typeof b.pauseLease !== 'boolean') return fail('参数错误')
    // Houses are collected first and changed in a second loop, so one bad id among several leaves
    // every house untouched.
    const hs = []
    for (const id of b.houseIds) {
      const h = leasableHouse(ctx, String(id))
      if ('code' in h) return h
      if (!h.leaseId) return fail('房屋未出租')
      hs.push(h)
    }
    for (const h of hs) {
      h.pauseLease = b.pauseLease
      syncLeaseToLocks(w(), h)
    }
    return ok()
  })

  api.post('/qmto/other/stop_lease/:houseId', (ctx) => {
    const h = leasableHouse(ctx, ctx.params.houseId)
    if ('code' in h) return h
    if (!h.leaseId) return fail('房屋未出租')
    // The departing tenants are noted before the member list is filtered, since their user ids are
    // needed for the locks afterwards.
    const gone = h.members.filter((m) => m.relationship === TENANT)
    h.members = h.members.filter((m) => m.relationship !== TENANT)
    h.leaseId = ''
    h.pauseLease = false
    for (const m of gone) syncLeaseToLocks(w(), h, m.userId)
    // With no tenant among the members the loop above does nothing, yet the locks still have to
    // learn that the lease is gone.
    if (!gone.length) syncLeaseToLocks(w(), h)
    return ok()
  })
}
