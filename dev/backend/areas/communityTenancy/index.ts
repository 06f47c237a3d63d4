// Community area: the my-home identity, the tenant's houses, leases and bills,
// and the order on the bank's cashier that pays one bill. A tenant reads only the
// houses and bills of their own leases, a landlord only those of their houses.
import type { Api } from '../../core.ts'
import { dateText } from '../../records.ts'
import { fail, needUser, ok, rows } from '../../core.ts'
import { cashierOrder, cashierUrl, openCashierOrder } from '../wallet/index.ts'
import { channelFen, communityOf, yuan, type CommunityHouseRecord } from './records.ts'
import { billView, houseView } from './views.ts'
import registerLandlordBills from './landlordBills.ts'

/**
 * These values are answered as numbers by the relationship route, where 0 stands for a user who is
 * on no house at all.
 */
const TENANT = 1
const LANDLORD = 2
const BOTH = 3

/**
 * The helpers are functions, so each request reads api.world and its records afresh instead of
 * holding on to the ones present at registration.
 */
export default function register(api: Api): void {
  const w = () => api.world
  const st = () => communityOf(w())
  const leaseOf = (h: CommunityHouseRecord) => (h.leaseId ? st().leases.find((l) => l.id === h.leaseId) : undefined)
  const house = (id: unknown) => st().houses.find((h) => h.houseId === String(id ?? ''))
  // An empty house has tenantId null, which equals no numeric user id, so it stays readable to its
  // landlord alone. The result doesn't narrow the type, hence the h! after callers have checked
  // it.
  const mayRead = (h: CommunityHouseRecord | undefined, userId: number) => !!h && (h.tenantId === userId || h.landlordId === userId)
  // Bill ids are numbers in the records but text in a route, so both sides are compared as text.
  const bill = (id: unknown) => st().bills.find((b) => String(b.id) === String(id ?? ''))
  registerLandlordBills(api)

  api.get('/qmto/community_landlord_house/user_house_relationship', (ctx) => {
    const me = needUser(ctx)
    const tenant = st().houses.some((h) => h.tenantId === me)
    const landlord = st().houses.some((h) => h.landlordId === me)
    // Both roles are tested first, since either single test would also match such a user. With the
    // seeded houses user 1 gets 1, user 2 gets 2 and user 4 gets 0.
    return ok(tenant && landlord ? BOTH : tenant ? TENANT : landlord ? LANDLORD : 0)
  })

  api.get('/qmto/community_house/house_address/list', (ctx) => {
    const me = needUser(ctx)
    return ok(st().houses.filter((h) => h.tenantId === me).map((h) => houseView(h, leaseOf(h), w())))
  })

  api.get('/qmto/community_house/house_address/:id', (ctx) => {
    const me = needUser(ctx)
    const h = house(ctx.params.id)
    // An unknown house and somebody else's house get the same refusal, so the answer doesn't tell
    // which of the two it was.
    if (!mayRead(h, me)) return fail('房屋不存在')
    return ok(houseView(h!, leaseOf(h!), w()))
  })

  api.get('/qmto/community_lease/:id', (ctx) => {
    const me = needUser(ctx)
    const l = st().leases.find((x) => x.id === ctx.params.id)
    // The right to read a lease comes from its house's present tenant or landlord, not from the
    // tenantId kept on the lease.
    const h = l && house(l.houseId)
    if (!l || !mayRead(h, me)) return fail('租约不存在')
    return ok({
      id: l.id, houseId: l.houseId, address: h!.address, city: h!.city, createTime: l.createTime, startTime: l.startTime, endTime: l.endTime,
      rentMethod: l.rentMethod, rentBill: yuan(l.rentFen), deposit: yuan(l.depositFen), electricCharge: l.electricCharge,
      waterCharge: l.waterCharge, lessee: w().nameOf(l.tenantId),
    })
  })

  api.post('/qmto/community_lease', (ctx) => {
    const me = needUser(ctx)
    const b = ctx.body ?? {}
    const h = house(b.houseId)
    if (!h || h.landlordId !== me) return fail('房屋不存在')
    // A house points at one lease at a time. This refusal keeps leaseId and tenantId below from
    // being overwritten while a lease is set.
    if (h.leaseId) return fail('该房屋已有租约')
    const tenant = w().personByMobile(String(b.mobile ?? ''))
    const rentMethod = Number(b.rentMethod)
    // Yuan become whole fen. Rounding is needed because 19.99 * 100 gives 1998.9999999999998,
    // which has to be stored as 1999.
    const rentFen = Math.round(Number(b.rentBill) * 100)
    const depositFen = Math.round(Number(b.deposit ?? 0) * 100)
    if (!tenant) return fail('租客不存在')
    // The comparisons are negated so that NaN is refused too, as any comparison with it is false.
    // A deposit of 0 passes, a rent of 0 doesn't.
    if (![1, 2, 3].includes(rentMethod) || !(rentFen > 0) || !(depositFen >= 0)) return fail('租约信息有误')
    if (!b.startTime || !b.endTime || String(b.startTime) >= String(b.endTime)) return fail('租期有误')
    // Counting gives a fresh id as long as leases are appended and not removed; after the three
    // seeded ones the next is cl4.
    const id = 'cl' + (st().leases.length + 1)
    st().leases.push({
      id, houseId: h.houseId, tenantId: tenant.userId, createTime: dateText(Date.now()), startTime: String(b.startTime), endTime: String(b.endTime),
      rentMethod, rentFen, depositFen, electricCharge: Number(b.electricCharge) || 0, waterCharge: Number(b.waterCharge) || 0,
    })
    // The lookups start from the house, so both fields must follow the new lease; without them the
    // tenant couldn't read the house or the lease.
    h.leaseId = id
    h.tenantId = tenant.userId
    return ok(id)
  })

  api.get('/qmto/community_tenant_bill_api/list', (ctx) => {
    const me = needUser(ctx)
    const h = house(ctx.query.houseId)
    if (!h || h.tenantId !== me) return rows([], ctx.query)
    const type = Number(ctx.query.billType)
    // The latest period comes first, and the higher id wins between equal starts. filter makes a
    // new array, so sorting leaves the stored order alone.
    const list = st().bills
      .filter((b) => b.houseId === h.houseId && b.tenantId === me && b.billType === type)
      .sort((a, b) => (a.startTime === b.startTime ? b.id - a.id : a.startTime < b.startTime ? 1 : -1))
    const page = rows(list, ctx.query)
    return { ...page, rows: page.rows.map((b) => billView(w(), b, false)) }
  })

  api.get('/qmto/community_tenant_bill_api/:id', (ctx) => {
    const me = needUser(ctx)
    const b = bill(ctx.params.id)
    if (!b || b.tenantId !== me) return fail('账单不存在')
    return ok(billView(w(), b, false))
  })

  api.get('/qmto/community_landlord_bill_api/:id', (ctx) => {
    const me = needUser(ctx)
    const b = bill(ctx.params.id)
    if (!b || (b.tenantId !== me && b.landlordId !== me)) return fail('账单不存在')
    // The flag follows the reader's role on this bill: its landlord gets the view that the
    // landlord's list and the export also ask for.
    return ok(billView(w(), b, b.landlordId === me))
  })

  // ---- the bank's cashier ----------------------------------------------------------

  api.post('/qmto/bank/aliPay', (ctx) => {
    const me = needUser(ctx)
    const { billId, mac } = ctx.body ?? {}
    if (typeof mac !== 'string' || !mac.trim()) return fail('因银行监管要求，缺少设备信息，无法支付')
    const b = bill(billId)
    if (!b || b.tenantId !== me) return fail('账单不存在')
    // Statuses 1 and 4 go on from here, so a tenant who left the cashier halfway can ask for the
    // payment again.
    if (b.payStatus === 2) return fail('账单已支付')
    if (b.payStatus === 3) return fail('账单已关闭')
    // an order still open for the bill is handed out again
    const open = st().orders.get(b.id)
    // Reusing the open order keeps one bill from having two payable orders. An order in any other
    // state falls through and a new one is made.
    if (open && cashierOrder(api, open)?.state === 'open') {
      b.payStatus = 4
      return ok({ quickRspString: cashierUrl(ctx, 'bank', open) })
    }
    // The tenant pays the channel fee on top of the bill: a rent of 280000 fen adds 1680, so the
    // order is for 281680 fen.
    const { key, url } = openCashierOrder(api, ctx, {
      userId: me, fen: b.accountFen + channelFen(b), subject: b.name,
      // identifyStatus 0 leaves the money for the landlord to confirm through the identify_status
      // route.
      settle: (_w, at) => {
        Object.assign(b, { payStatus: 2, identifyStatus: 0, payMode: 2, paySuccessTime: at, billNumber: `42000${String(Date.now()).slice(-10)}` })
      },
      // Back at 1 the bill can be paid again or marked paid by the landlord, whose route refuses
      // status 4.
      cancel: () => { b.payStatus = 1 },
    }, 'bank')
    // The new key replaces the bill's earlier one, and the next request looks for an open order
    // under it.
    st().orders.set(b.id, key)
    b.payStatus = 4
    return ok({ quickRspString: url })
  })
}
