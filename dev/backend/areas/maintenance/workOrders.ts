// Paid work orders: a user reports a problem of one of their houses, follows and
// cancels their orders; the worker lists the orders given to them, reports them done
// and pushes the fee order the back end prices; the user pays it by Alipay, with a
// coupon of theirs. Amounts are kept in fen and answered as yuan texts.
import type { Api, Ctx } from '../../core.ts'
import { fail, isMemberOf, needPermission, needUser, ok, rows } from '../../core.ts'
import { dateText, fullAddress, houseName, parseDate } from '../../records.ts'
import { WORKER_PERMISSION } from './cases.ts'
import { DEMO_WORKER, NIGHT_FEE, OPS_ITEMS, caseView, feeView, maintenanceState, yuan, type Case, type FeeOrderRow } from './state.ts'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const byNewest = (a: { createTime: string }, b: { createTime: string }) => parseDate(b.createTime) - parseDate(a.createTime)

/** A typed remote fee in fen, or null when it is no amount of yuan with at most two decimals. */
function feeOf(v: unknown): number | null {
  // A fee left blank counts as 0 and is not an error.
  const t = v === undefined || v === null || v === '' ? '0' : String(v).trim()
  // One to five digits, without a sign: "99999.99" passes, "-5" and "1.234" don't.
  if (!/^\d{1,5}(\.\d{1,2})?$/.test(t)) return null
  // Rounding is needed because the product can fall just short of a whole number: 1.15 * 100 gives
  // 114.99999999999999, which must become 115.
  return Math.round(Number(t) * 100)
}

interface Priced { items: Array<[string, number]>; total: number }

/**
 * Shared by the price preview and the fee push, so both reach the same total for the same input. A
 * string result is the refusal text, which callers must test for before using the items.
 */
function price(b: { itemIds?: unknown; remoteFee?: unknown; isNightService?: unknown }): Priced | string {
  if (!Array.isArray(b.itemIds)) return '请选择维修项目'
  // The set drops repeated ids, so an item sent twice is charged once.
  const ids = new Set(b.itemIds.map(String))
  const chosen = OPS_ITEMS.filter((i) => ids.has(i.id))
  // An unknown id makes the counts differ: "it1" with "x" gives one chosen item against two ids.
  // An empty list passes, with 0 against 0.
  if (chosen.length !== ids.size) return '维修项目不存在'
  const remote = feeOf(b.remoteFee)
  if (remote === null) return '远程费格式不正确'
  const items: Array<[string, number]> = chosen.map((i) => [i.name, i.price])
  // A remote fee of 0 adds no line to the bill.
  if (remote) items.push(['远程费', remote])
  // Only the boolean true adds the night fee; the text "true" doesn't.
  if (b.isNightService === true) items.push(['夜间服务', NIGHT_FEE])
  // For it1 and it4 with a remote fee of 20 at night: 3000 + 12000 + 2000 + 3000 = 20000 fen.
  return { items, total: items.reduce((s, [, p]) => s + p, 0) }
}

export default function register(api: Api): void {
  const st = () => maintenanceState(api.world)
  const w = () => api.world

  // Gives undefined alike for an unknown id, a help request and somebody else's order, so callers
  // answer them with one text.
  const ownWork = (ctx: Ctx, id: unknown, userId: number, as: 'applicant' | 'worker'): Case | undefined =>
    st().cases.find((c) => c.kind === 'work' && String(c.id) === String(id ?? '') && (as === 'applicant' ? c.applicantId : c.servicemanId) === userId)

  api.get('/qmto/house/getUserHouseList', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query.address && ctx.query.address !== 'null' ? ctx.query.address.trim() : ''
    // Any relation to the house counts, not just the tenant's. The search looks for q anywhere in
    // the full address.
    const list = w().houses
      .filter((h) => w().relationIn(h, userId) !== undefined && (!q || fullAddress(h).includes(q)))
      .map((h) => ({ houseId: h.id, shortAddress: houseName(h), address: fullAddress(h) }))
    return ok(list)
  })

  api.post('/qmto/OpsRecord/userAdd', (ctx) => {
    const userId = needUser(ctx)
    const b = ctx.body ?? {}
    const h = w().house(b.houseId)
    // The house is tested first because isMemberOf needs one to look at.
    if (!h || !isMemberOf(ctx, h)) return fail('请选择房屋')
    // This form sends texts, not booleans, and a missing answer is refused instead of being read
    // as "false".
    if (b.openDoor !== 'true' && b.openDoor !== 'false') return fail('请选择是否可以开门')
    if (!text(b.content)) return fail('请输入问题')
    // Eleven digits starting with 1 and then 3 to 9, stricter than the 5 to 11 digits a help
    // request accepts.
    if (!/^1[3-9]\d{9}$/.test(text(b.primaryContactPhone))) return fail('请输入合法的11位手机号')
    const s = st()
    // the demo has one worker; a new order goes to them at once
    s.cases.push({
      id: 5000 + s.next++, kind: 'work', applicantId: userId, servicemanId: DEMO_WORKER, houseId: h.id,
      primaryContactPhone: text(b.primaryContactPhone), repairAddress: fullAddress(h), content: text(b.content).slice(0, 300),
      openDoor: b.openDoor === 'true', forgetPassword: false, status: 1, createTime: dateText(Date.now()),
      repairEndTime: null, score: null, evaluate: null, arrivePhotoUrls: [], evaluatePhotoUrls: [], opsModeId: null, remark: '', opsRemark: '',
    })
    return ok(undefined, { msg: '提交成功' })
  })

  api.get('/qmto/OpsRecord/getUserOpsList', (ctx) => {
    const userId = needUser(ctx)
    // filter returns a new array, so sorting it in place leaves the stored order of the cases
    // alone.
    const list = st().cases.filter((c) => c.kind === 'work' && c.applicantId === userId).sort(byNewest)
    return rows(list.map((c) => caseView(w(), c)), ctx.query)
  })

  api.post('/qmto/OpsRecord/opsCancel', (ctx) => {
    const c = ownWork(ctx, ctx.body?.id, needUser(ctx), 'applicant')
    if (!c) return fail('工单不存在')
    // Status 0 means no worker has the order yet. Orders filed through userAdd start at 1 and so
    // get this refusal.
    if (c.status !== 0) return fail('师傅已接单，不能取消')
    c.status = -1
    return ok(undefined, { msg: '取消成功' })
  })

  // ---- the worker --------------------------------------------------------------------------

  api.get('/qmto/OpsRecord/getOperationsList', (ctx) => {
    const userId = needPermission(ctx, WORKER_PERMISSION)
    const q = ctx.query.repairAddress && ctx.query.repairAddress !== 'null' ? ctx.query.repairAddress.trim() : ''
    const list = st().cases.filter((c) => c.kind === 'work' && c.servicemanId === userId && (!q || c.repairAddress.includes(q))).sort(byNewest)
    return rows(list.map((c) => caseView(w(), c)), ctx.query)
  })

  api.post('/qmto/OpsRecord/opsDone', (ctx) => {
    const c = ownWork(ctx, ctx.body?.id, needPermission(ctx, WORKER_PERMISSION), 'worker')
    if (!c) return fail('工单不存在')
    if (c.status !== 1) return fail('当前状态不可完成维修')
    c.opsRemark = text(ctx.body?.opsRemark).slice(0, 500)
    // Goes from 1 straight to 3, since work orders have no arrival step; 3 is also what
    // pushOpsFeeOrder waits for.
    c.status = 3
    c.repairEndTime = dateText(Date.now())
    return ok(undefined, { msg: '运维完成' })
  })

  api.get('/qmto/OpsRecord/getOpsItem', (ctx) => {
    needPermission(ctx, WORKER_PERMISSION)
    return ok(OPS_ITEMS.map((i) => ({ id: i.id, name: i.name, price: yuan(i.price) })))
  })

  api.post('/qmto/OpsRecord/priceCount', (ctx) => {
    needPermission(ctx, WORKER_PERMISSION)
    const p = price(ctx.body ?? {})
    if (typeof p === 'string') return fail(p)
    // The total travels in msg as a yuan text, and nothing is stored.
    return { code: 200, msg: yuan(p.total) }
  })

  api.post('/qmto/OpsRecord/pushOpsFeeOrder', (ctx) => {
    const c = ownWork(ctx, ctx.body?.id, needPermission(ctx, WORKER_PERMISSION), 'worker')
    if (!c) return fail('工单不存在')
    if (c.status !== 3 && c.status !== 4) return fail('维修完成后才能推送账单')
    // Priced afresh from the item ids, so a total worked out by the client has no influence on the
    // bill.
    const p = price(ctx.body ?? {})
    if (typeof p === 'string') return fail(p)
    // Catches what price lets through: an empty item list with no remote fee and no night service.
    if (!p.total) return fail('请选择维修项目')
    const s = st()
    // The same counter numbers the cases, so fee ids can have gaps. Padded to four digits, id 810
    // ends the order number as 0810.
    const id = 800 + s.next++
    s.fees.push({
      id, orderNo: 'WX' + dateText(Date.now()).replace(/\D/g, '').slice(0, 8) + String(id).padStart(4, '0'), userId: c.applicantId, caseId: c.id,
      createTime: dateText(Date.now()), address: c.repairAddress, type: 2, status: 2, account: p.total, discount: 0, items: p.items, couponId: null,
    })
    return ok(undefined, { msg: '推送成功' })
  })

  // ---- fee orders and their payment ----------------------------------------------------------

  const ownFee = (ctx: Ctx, id: unknown): FeeOrderRow | undefined => {
    const userId = needUser(ctx)
    return st().fees.find((f) => String(f.id) === String(id ?? '') && f.userId === userId)
  }

  /** The discount of the caller's unused coupon on this order, or a refusal text. */
  function discountOf(ctx: Ctx, f: FeeOrderRow, couponId: unknown): number | string {
    // No coupon chosen is valid and means a discount of 0, which is different from a coupon that
    // can't be found.
    if (couponId === null || couponId === undefined || couponId === '') return 0
    // Reads ctx.userId directly; both callers have been through ownFee, and so needUser, before
    // this.
    const c = st().coupons.find((x) => x.id === String(couponId) && x.userId === ctx.userId)
    if (!c) return '优惠券不存在'
    if (c.status !== 2) return '优惠券已使用'
    // Capped at the price so the sum to pay can't go below zero: a 3000 fen coupon on a 2000 fen
    // order takes off 2000.
    return Math.min(c.amount, f.account)
  }

  api.get('/qmto/recordOrder/userList', (ctx) => {
    const userId = needUser(ctx)
    return rows(st().fees.filter((f) => f.userId === userId).sort(byNewest).map(feeView), ctx.query)
  })

  api.get('/qmto/opsCoupon/getUserOpsCouponList', (ctx) => {
    const userId = needUser(ctx)
    // unused ones first
    const list = st().coupons.filter((c) => c.userId === userId).sort((a, b) => b.status - a.status)
    return rows(list.map(({ id, name, status }) => ({ id, name, status })), ctx.query)
  })

  api.post('/qmto/recordOrder/orderPriceCount', (ctx) => {
    const f = ownFee(ctx, ctx.body?.id)
    if (!f) return fail('订单不存在')
    const d = discountOf(ctx, f, ctx.body?.couponId)
    if (typeof d === 'string') return fail(d)
    // A preview: neither the order nor the coupon is changed, so the user can try several coupons
    // before paying.
    return ok({ discountAccount: yuan(d), realAccount: yuan(f.account - d) })
  })

  api.post('/qmto/recordOrder/aliPay', (ctx) => {
    const f = ownFee(ctx, ctx.body?.id)
    if (!f) return fail('订单不存在')
    // Status 2 is the one unpaid state, so paid and refunded orders both stop here and a coupon
    // isn't spent twice on one order.
    if (f.status !== 2) return fail('订单已支付')
    // Worked out before any write, so a refused coupon leaves the order unpaid.
    const d = discountOf(ctx, f, ctx.body?.couponId)
    if (typeof d === 'string') return fail(d)
    // the stand-in takes Alipay's notice as given: the order is paid once its string is handed out
    f.status = 1
    f.discount = d
    // A non-zero d means discountOf has found this coupon, unused and owned by the caller, so
    // looking it up by id alone is enough below.
    if (d && ctx.body?.couponId) {
      const c = st().coupons.find((x) => x.id === String(ctx.body.couponId))
      if (c) c.status = 1
      f.couponId = String(ctx.body.couponId)
    }
    // The amount is what remains after the discount: 20000 fen less 2000 gives "180.00". Encoding
    // the JSON keeps its quotes, commas and Chinese text from breaking the parameter string.
    const order = `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: f.orderNo, total_amount: yuan(f.account - d), subject: '门锁维修费' }))}&method=alipay.trade.app.pay&sign=stand-in`
    return { code: 200, msg: order }
  })
}
