// Community area, the landlord's side: the bills of the landlord's houses,
// marking one paid outside the app, confirming a paid one's money, the export
// of paid bills as a spreadsheet, and the water and electricity bill push with
// its price calculation and proof pictures. A landlord reads and changes only
// the bills of their own houses.
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, ok, raw, rows } from '../../core.ts'
import { dateText, parseDate } from '../../records.ts'
import type { World } from '../../world.ts'
import { xlsx } from '../../xlsx.ts'
import { communityOf, yuan, type CommunityBillRecord, type CommunityHouseRecord } from './records.ts'
import { billView, houseView } from './views.ts'

const WATER = 2
const ELECTRICITY = 3
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/** the longest export the back end makes */
const EXPORT_MONTHS = 3

/**
 * Running totals, water in tons and electricity in kWh; a pushed bill moves one of them forward by
 * its consumption.
 */
interface Meters { water: number; electricity: number }
interface Extras {
  /** the meter figures of each house, by house id */
  meters: Map<string, Meters>
}
/**
 * Keyed weakly by world, so two worlds don't share meter figures and the figures can go when their
 * world does.
 */
const extras = new WeakMap<World, Extras>()
function extrasOf(w: World): Extras {
  let e = extras.get(w)
  if (!e) extras.set(w, (e = { meters: new Map() }))
  return e
}

/** "2026-03-01 00:00:00" as a time; NaN for the time part alone. */
const bound = (v: unknown) => {
  // Trimming turns " 00:00:00" into a bare time, which fails the date pattern. The list reads the
  // resulting NaN as an open end, while the export refuses it.
  const t = String(v ?? '').trim()
  return /^\d{4}-\d{1,2}-\d{1,2}/.test(t) ? parseDate(t) : NaN
}
/**
 * Clears floating point residue: 0.1 + 0.2 is 0.30000000000000004 and comes back as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

export default function registerLandlordBills(api: Api): void {
  const w = () => api.world
  const st = () => communityOf(w())
  // Ownership is part of the lookup, so another landlord's house is simply not found and callers
  // need no second check.
  const myHouse = (id: unknown, me: number): CommunityHouseRecord | undefined =>
    st().houses.find((h) => h.houseId === String(id ?? '') && h.landlordId === me)
  const myBill = (id: unknown, me: number): CommunityBillRecord | undefined =>
    st().bills.find((b) => String(b.id) === String(id ?? '') && b.landlordId === me)
  // A house gets starting figures the first time it is asked for. The stored object itself is
  // returned, so push can move the meter by assigning to it.
  const meters = (houseId: string): Meters => {
    const m = extrasOf(w()).meters
    if (!m.has(houseId)) m.set(houseId, { water: 126.5, electricity: 3580 })
    return m.get(houseId)!
  }

  api.get('/qmto/community_landlord_bill_api/list', (ctx) => {
    const me = needUser(ctx)
    const q = ctx.query
    // Any payStatus other than 2 asks for the unpaid tab, which also takes in closed bills and
    // those in payment.
    const paid = Number(q.payStatus) === 2
    const from = bound(q.startTime)
    const to = bound(q.endTime)
    const address = String(q.address ?? '').trim()
    // The text "null" counts as no house chosen, just like an empty value.
    const houseId = q.houseId && q.houseId !== 'null' ? String(q.houseId) : ''
    // Both tabs filter and sort on their own date, payment time or latest pay time, newest first.
    // filter yields a new array, so the stored bills keep their order.
    const list = st().bills
      .filter((b) => b.landlordId === me && (paid ? b.payStatus === 2 : b.payStatus !== 2))
      .filter((b) => !houseId || b.houseId === houseId)
      .filter((b) => !address || (st().houses.find((h) => h.houseId === b.houseId)?.address ?? '').includes(address))
      .filter((b) => {
        // A bill without a readable date stays listed while no bound is given and drops out as
        // soon as either one is.
        const at = parseDate(paid ? b.paySuccessTime : b.latestPayTime)
        if (Number.isNaN(from) && Number.isNaN(to)) return true
        return !Number.isNaN(at) && (Number.isNaN(from) || at >= from) && (Number.isNaN(to) || at <= to)
      })
      .sort((a, b) => String(paid ? b.paySuccessTime : b.latestPayTime).localeCompare(String(paid ? a.paySuccessTime : a.latestPayTime)) || b.id - a.id)
    const page = rows(list, q)
    return { ...page, rows: page.rows.map((b) => billView(w(), b, true)) }
  })

  api.put('/qmto/community_landlord_bill_api/pay_status', (ctx) => {
    const me = needUser(ctx)
    const b = myBill(ctx.query.id, me)
    if (!b) return fail('账单不存在')
    // Status 4 is refused as well, because an order on the cashier may still settle that bill.
    if (b.payStatus !== 1) return fail(b.payStatus === 2 ? '账单已支付' : b.payStatus === 3 ? '账单已关闭' : '账单正在支付中')
    // The landlord reports the money as received, so the bill is confirmed in the same step. Mode
    // 3 is cash, which has no payment number.
    Object.assign(b, { payStatus: 2, identifyStatus: 1, payMode: 3, paySuccessTime: dateText(Date.now()), billNumber: '' })
    return ok(null, { msg: '修改成功' })
  })

  api.put('/qmto/community_landlord_bill_api/identify_status', (ctx) => {
    const me = needUser(ctx)
    const b = myBill(ctx.query.id, me)
    if (!b) return fail('账单不存在')
    // Confirming needs a paid bill; confirming twice just writes the same 1 again.
    if (b.payStatus !== 2) return fail('账单尚未支付')
    b.identifyStatus = 1
    return ok(null, { msg: '确认成功' })
  })

  api.get('/qmto/bank/exportBill', (ctx) => {
    const me = needUser(ctx)
    const from = bound(ctx.query.startTime)
    const to = bound(ctx.query.endTime)
    // NaN has to be tested by name, since from > to is false when either side is NaN and would let
    // it through.
    if (Number.isNaN(from) || Number.isNaN(to) || from > to) return fail('导出时间有误')
    const start = new Date(from)
    // The limit counts calendar months and runs to the end of the day: from 2026-03-01 it is
    // 2026-06-01 23:59:59. A missing day rolls over, so 2026-11-30 reaches 2027-03-02.
    const limit = new Date(start.getFullYear(), start.getMonth() + EXPORT_MONTHS, start.getDate(), 23, 59, 59)
    if (to > limit.getTime()) return fail('最多可以导出3个月的账单')
    // The rows pushed below must keep this column order, as nothing but position ties a value to
    // its heading.
    const sheet = [['订单号', '房屋地址', '账单名称', '账单金额(元)', '手续费(元)', '实际收入(元)', '支付方式', '支付时间', '房东确认']]
    // Oldest payment first, the reverse of the list. A payment time that doesn't parse fails both
    // comparisons and leaves the bill out.
    const paidBills = st().bills.filter((b) => b.landlordId === me && b.payStatus === 2)
      .filter((b) => { const at = parseDate(b.paySuccessTime); return at >= from && at <= to })
      .sort((a, b) => String(a.paySuccessTime).localeCompare(String(b.paySuccessTime)))
    for (const b of paidBills) {
      const v = billView(w(), b, true)
      // Amounts go in as text with two decimals, 280000 fen as "2800.00". payMode picks its label
      // by position, and a null mode falls on the empty one.
      sheet.push([b.orderNumber, String(v.address), b.name, yuan(b.accountFen).toFixed(2), Number(v.serviceCharge).toFixed(2),
        Number(v.incomeMoney).toFixed(2), ['', '微信支付', '支付宝支付', '现金支付'][b.payMode ?? 0] ?? '', b.paySuccessTime ?? '', b.identifyStatus ? '已确认' : '未确认'])
    }
    return raw({
      headers: { 'content-type': XLSX_TYPE, 'content-disposition': 'attachment; filename="bills.xlsx"' },
      body: null,
      raw: xlsx('已支付账单', sheet),
    })
  })

  // ---- the water and electricity bill push -----------------------------------------------

  api.get('/qmto/community_landlord_house/house_address/list', (ctx) => {
    const me = needUser(ctx)
    const text = String(ctx.query.address ?? '').trim()
    const mine = st().houses.filter((h) => h.landlordId === me && (!text || h.address.includes(text)))
    const page = rows(mine, ctx.query)
    const leaseOf = (h: CommunityHouseRecord) => (h.leaseId ? st().leases.find((l) => l.id === h.leaseId) : undefined)
    // This answer carries its page under data, where the bill lists use rows, so it is put
    // together by hand.
    return {
      code: 200, msg: page.msg, total: page.total,
      data: page.rows.map((h) => {
        const v = houseView(h, leaseOf(h), w())
        // The lease's last day counts in full, so its final second is added; an empty end stays
        // empty.
        return { ...v, endTime: v.endTime ? `${v.endTime} 23:59:59` : '' }
      }),
    }
  })

  /** The price and the meter figure of a consumption, or a refusal. */
  function price(me: number, houseId: unknown, number: unknown, billType: number) {
    // The quote and the push both come through here, so a pushed amount is checked against the
    // same calculation that quoted it.
    const h = myHouse(houseId, me)
    const l = h?.leaseId ? st().leases.find((x) => x.id === h.leaseId) : undefined
    if (!h || !l) return fail('房屋没有租约')
    const n = Number(number)
    if (!Number.isFinite(n) || n <= 0) return fail('用量有误')
    // An unknown bill type gives NaN, and the next test refuses it together with a unit price of
    // 0.
    const unit = billType === WATER ? l.waterCharge : billType === ELECTRICITY ? l.electricCharge : NaN
    if (!(unit > 0)) return fail(billType === WATER || billType === ELECTRICITY ? '租约未设置单价' : '账单类型有误')
    const m = meters(h.houseId)
    // For ch3, 100 kWh at 0.85 cost 85 yuan and take the starting figure from 3580 to 3680. The
    // meter itself isn't moved here.
    return { h, l, n, finallyAccount: round2(n * unit), finallyValue: round2((billType === WATER ? m.water : m.electricity) + n) }
  }

  api.get('/qmto/community_water_electricity/bill_account', (ctx) => {
    const me = needUser(ctx)
    const p = price(me, ctx.query.houseId, ctx.query.number, Number(ctx.query.billType))
    // Refusals are told apart by their code field, so the object price returns on success must not
    // gain a field of that name.
    if ('code' in p) return p
    return ok({ finallyAccount: p.finallyAccount, finallyValue: p.finallyValue })
  })

  // The bill type is fixed when the route is registered, so the body can't choose it.
  const push = (billType: number) => (ctx: Ctx) => {
    const me = needUser(ctx)
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const p = price(me, body.houseId, body.number, billType)
    if ('code' in p) return p
    if (String(body.leaseId ?? '') !== p.l.id) return fail('租约不存在')
    // Money is compared in whole fen. The meter figure also catches a repeated push: once 10 tons
    // took it from 126.5 to 136.5, the same body still says 136.5 while the price now says 146.5.
    if (Math.round(Number(body.account) * 100) !== Math.round(p.finallyAccount * 100) || Number(body.degree) !== p.finallyValue) return fail('账单金额已变化，请重新计算')
    const start = String(body.startTime ?? '')
    const end = String(body.endTime ?? '')
    // With the fixed shape checked first, comparing as text gives date order. A period of a single
    // day passes.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !/^\d{4}-\d{2}-\d{2}$/.test(end) || start > end) return fail('账单周期有误')
    const latest = String(body.latestPayTime ?? '')
    const photos = Array.isArray(body.photoUrls) ? body.photoUrls.map(String) : []
    if (photos.length > 5) return fail('最多上传5张凭证')
    // The 0 covers an empty list, where Math.max would give -Infinity. After the 29 seeded bills
    // the next id is 30.
    const id = Math.max(0, ...st().bills.map((b) => b.id)) + 1
    const kind = billType === WATER ? '水费' : '电费'
    // The amount comes from the server's own price, not from the body. The order number joins the
    // start day and the padded id: 2026-11-01 with id 30 gives CB2026110100030.
    st().bills.push({
      id, houseId: p.h.houseId, leaseId: p.l.id, tenantId: p.l.tenantId, landlordId: me,
      name: `${kind}（${p.n}${billType === WATER ? '吨' : '度'}）`, billType, payStatus: 1, identifyStatus: 0,
      accountFen: Math.round(p.finallyAccount * 100), startTime: start, endTime: end, latestPayTime: latest || null,
      paySuccessTime: null, orderNumber: `CB${start.replace(/-/g, '')}${String(id).padStart(5, '0')}`, billNumber: '', payMode: null,
      photoUrls: photos, number: p.n, degree: p.finallyValue,
    })
    // The meter moves after the last refusal has been passed, so a rejected push leaves it
    // unchanged. The next price starts from this figure.
    const m = meters(p.h.houseId)
    if (billType === WATER) m.water = p.finallyValue
    else m.electricity = p.finallyValue
    return ok(id, { msg: '推送成功' })
  }
  api.post('/qmto/community_water_electricity/add_water_bill', push(WATER))
  api.post('/qmto/community_water_electricity/add_electricity_bill', push(ELECTRICITY))
}
