// Stand-in back end, the wallet: paying lock bills from the balance or
// through Alipay, the status refresh after an Alipay payment, the ledger with
// each expense's bill, and top-ups through the bank's cashier page on the
// page host (cashier.ts).
import type { Api } from '../../core.ts'
import { fail, forbidden, needUser, ok, rows, secureKey } from '../../core.ts'
import { dateText, parseDate } from '../../records.ts'
import type { Bill } from '../../world.ts'
import registerCashier from './cashier.ts'
import registerPaidBills from './paidBills.ts'
import { ORDER_TTL_MS, PAID_BY, billOfEntry, bookExpense, bookOf, fen, markPaid, yuan, type LedgerEntry } from './book.ts'

export { isRentedBill } from './book.ts'
export { cashierOrder, cashierOrderUrl, cashierUrl, openCashierOrder } from './cashier.ts'

const WALLET = { payMode: 1, payType: 4 }
const ALIPAY = { payMode: 2, payType: 2 }

const given = (v: unknown) => (v !== undefined && v !== null && v !== '' && v !== 'null' ? String(v) : '')

/** "2024-2-01" as the first moment of that day, "2024-2-29" (an end) as its last; NaN when unreadable. */
function dayBound(text: string, end: boolean): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return NaN
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getMonth() !== Number(m[2]) - 1) return NaN
  return end ? d.getTime() + 24 * 60 * 60 * 1000 - 1 : d.getTime()
}

export default function register(api: Api): void {
  const w = () => api.world
  registerCashier(api)
  registerPaidBills(api)

  /** The caller's unpaid lock bills of a payment, or the refusal. */
  function billsToPay(userId: number, body: Record<string, unknown>): Bill[] | { code: number; msg: string } {
    const { billIds, billType } = body
    if (!Array.isArray(billIds) || billIds.length === 0) return fail('请选择要支付的账单')
    if (Number(billType) !== 1) return fail('账单类型有误')
    if (new Set(billIds.map(String)).size !== billIds.length) return fail('账单重复')
    const chosen = billIds.map((id: unknown) => w().bills.find((b) => String(b.id) === String(id) && b.userId === userId))
    if (chosen.some((b) => !b)) return fail('账单不存在')
    if (chosen.some((b) => b!.paid)) return fail('账单已支付')
    if (chosen.some((b) => !b!.createTime)) return fail('账单尚未生成，请稍后再试')
    return chosen as Bill[]
  }

  api.post('/qmto/wallet/pay', (ctx) => {
    const userId = needUser(ctx)
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const bills = billsToPay(userId, body)
    if (!Array.isArray(bills)) return bills
    const mode = { payMode: Number(body.payMode), payType: Number(body.payType) }
    if (mode.payMode === ALIPAY.payMode && mode.payType === ALIPAY.payType) {
      // an order string as Alipay's SDK takes it; the trade number names the order here
      const tradeNo = secureKey(12)
      bookOf(w()).alipay.push({ userId, billIds: bills.map((b) => String(b.id)), until: Date.now() + ORDER_TTL_MS })
      const total = yuan(bills.reduce((s, b) => s + fen(b.amountMoney), 0)).toFixed(2)
      const biz = encodeURIComponent(JSON.stringify({ out_trade_no: tradeNo, total_amount: total, subject: bills.length > 1 ? `${bills.length}个锁账单` : bills[0].name }))
      return { code: 200, msg: `app_id=2021000000000000&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&version=1.0&sign=demo` }
    }
    if (mode.payMode !== WALLET.payMode || mode.payType !== WALLET.payType) return fail('不支持的支付方式')
    const totalFen = bills.reduce((s, b) => s + fen(b.amountMoney), 0)
    const balanceFen = fen(w().balance(userId))
    if (balanceFen < totalFen) return fail('钱包余额不足')
    w().wallet[userId] = yuan(balanceFen - totalFen)
    const at = dateText(Date.now())
    markPaid(bills, PAID_BY.balance, at)
    for (const b of bills) bookExpense(w(), b, at)
    return ok(null, { msg: '支付成功' })
  })

  // After Alipay reported a payment: the bills of an order string the caller was given are paid.
  api.post('/qmto/other/refresh_bill_status', (ctx) => {
    const userId = needUser(ctx)
    const { billIds, billType } = (ctx.body ?? {}) as Record<string, unknown>
    if (!Array.isArray(billIds) || billIds.length === 0 || Number(billType) !== 1) return fail('参数有误')
    const ids = billIds.map(String)
    const bills = ids.map((id) => w().bills.find((b) => String(b.id) === id && b.userId === userId))
    if (bills.some((b) => !b)) return fail('账单不存在')
    if (bills.every((b) => b!.paid)) return ok(null, { msg: '账单已支付' })
    const now = Date.now()
    const covered = (id: string) => bookOf(w()).alipay.some((o) => o.userId === userId && o.until > now && o.billIds.includes(id))
    if (!ids.every(covered)) return fail('未查询到支付结果')
    markPaid(bills as Bill[], PAID_BY.alipay, dateText(Date.now()))
    return ok(null, { msg: '支付成功' })
  })

  // The caller's ledger, newest first, by kind and by a month's days.
  api.get('/qmto/walletDetail/list', (ctx) => {
    const userId = needUser(ctx)
    const asked = given(ctx.query.userId)
    if (asked && asked !== String(userId)) forbidden()
    const kind = given(ctx.query.options)
    if (kind && kind !== '1' && kind !== '2') return fail('收支类型有误')
    const start = given(ctx.query.startTime)
    const end = given(ctx.query.endTime)
    const from = start ? dayBound(start, false) : -Infinity
    const to = end ? dayBound(end, true) : Infinity
    if (Number.isNaN(from) || Number.isNaN(to)) return fail('日期格式有误')
    const mine = bookOf(w()).entries
      .filter((e) => e.userId === userId && (!kind || String(e.options) === kind))
      .filter((e) => { const t = parseDate(e.createTime); return t >= from && t <= to })
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
      .map(({ userId: _owner, ...e }: LedgerEntry) => e)
    return rows(mine, ctx.query)
  })

  // The bill an expense of the caller's paid.
  api.get('/qmto/walletDetail/:orderId', (ctx) => {
    const userId = needUser(ctx)
    const entry = bookOf(w()).entries.find((e) => e.orderId === ctx.params.orderId && e.options === 2)
    if (!entry || entry.userId !== userId) return fail('账单不存在')
    const bill = billOfEntry(w(), entry)
    if (!bill) return ok(null)
    return ok({ remarks: '', ...bill })
  })
}
