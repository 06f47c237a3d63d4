// The bank's cashier: an order request answers the address of a cashier page
// on the page host (the stand-in under the app's other loopback name); its
// button pays the order once. Wallet top-ups order here; another area's order
// (a community bill, a meter, a shop order) goes through `cashierOrderUrl` with
// its own settling, on the cashier of its kind. The app hears nothing from the
// page: it reads the outcome again from the back end when shown.
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, raw, secureKey } from '../../core.ts'
import { dateText, escapeHtml as esc, formFields } from '../../records.ts'
import { bookOf, bookRecharge, type CashierOrder } from './book.ts'

/** The most one top-up takes. */
export const RECHARGE_MAX_FEN = 500_000

const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/** The page host: the stand-in under the other loopback name of the host the request reached. */
function pageHost(ctx: Ctx): string {
  const u = new URL('http://' + String(ctx.headers.host ?? '127.0.0.1'))
  const twin = LOOPBACK_TWIN[u.hostname]
  if (twin) u.hostname = twin
  return u.origin
}

/** Fen of a top-up as the app sends it (a number, or its text): positive, at most two decimals. */
export function rechargeFen(account: unknown): number | null {
  const text = typeof account === 'number' ? String(account) : typeof account === 'string' ? account.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, dec = ''] = text.split('.')
  const f = Number(whole) * 100 + Number(dec.padEnd(2, '0'))
  return f > 0 && f <= RECHARGE_MAX_FEN ? f : null
}

const money = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

function page(title: string, body: string) {
  return raw({
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: null,
    raw: Buffer.from(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", sans-serif; background: #f2f4f7; color: #222; }
header { background: #1677ff; color: #fff; padding: 18px 20px; font-size: 17px; font-weight: 600; }
.card { background: #fff; margin: 14px; border-radius: 10px; padding: 18px; }
.amount { font-size: 34px; font-weight: 700; text-align: center; margin: 6px 0 2px; }
.sub { color: #888; text-align: center; font-size: 13px; }
.row { display: flex; justify-content: space-between; padding: 8px 0; border-bottom: 1px solid #f0f0f0; }
.row:last-child { border-bottom: 0; }
button.plain { background: #fff; color: #666; border: 1px solid #ddd; margin-top: -8px; }
button { display: block; width: calc(100% - 28px); margin: 20px 14px; padding: 13px; border: 0; border-radius: 22px; background: #1677ff; color: #fff; font-size: 16px; }
.ok { color: #07c160; font-size: 20px; font-weight: 600; text-align: center; }
.bad { color: #ee0a24; font-size: 20px; font-weight: 600; text-align: center; }
.demo { color: #999; font-size: 12px; text-align: center; margin-top: 24px; }
</style>
</head>
<body>
<header>收银台</header>
${body}
<p class="demo">演示环境：此页面模拟银行收银台，不会扣款</p>
</body>
</html>`),
  })
}

/**
 * The cashiers by kind: where the page lives and the form field that carries
 * the order's key. The bank's e-account cashier takes the community bills.
 */
export const CASHIERS = {
  wallet: { path: '/cashier', field: 'order' },
  bank: { path: '/bank_cashier', field: 'token' },
} as const

export type CashierKind = keyof typeof CASHIERS

function orderPage(kind: CashierKind, key: string, o: CashierOrder | undefined) {
  if (!o) return page('收银台', '<section class="card"><p class="bad" data-test="cashier-expired">订单已失效</p><p class="sub">请返回App重新发起支付</p></section>')
  if (o.state === 'paid') return donePage(o)
  if (o.state === 'cancelled') return page('收银台', `<section class="card"><p class="sub">${esc(o.subject)}</p><p class="amount">¥${money(o.fen)}</p><p class="sub" data-test="cashier-done">订单已结束，请返回应用查看账单</p></section>`)
  const { path, field } = CASHIERS[kind]
  return page('收银台', `<section class="card">
<p class="sub">${esc(o.subject)}</p>
<p class="amount" data-test="cashier-amount">¥${money(o.fen)}</p>
<p class="sub">下单时间 ${esc(o.createTime)}</p>
</section>
<section class="card">
<div class="row"><span>付款方式</span><b>支付宝</b></div>
<div class="row"><span>收款方</span><b>Vantelo 智能门锁服务</b></div>
</section>
<form method="post" action="/api${path}/pay">
<input type="hidden" name="${field}" value="${esc(key)}">
<button type="submit" name="result" value="pay" data-test="cashier-pay">确认支付 ¥${money(o.fen)}</button>
${o.cancel ? '<button type="submit" name="result" value="cancel" class="plain" data-test="cashier-cancel">取消支付</button>' : ''}
</form>`)
}

function donePage(o: CashierOrder) {
  return page('支付成功', `<section class="card">
<p class="ok" data-test="cashier-paid">支付成功</p>
<p class="amount">¥${money(o.fen)}</p>
<p class="sub">${esc(o.subject)}已完成，请返回App继续操作</p>
</section>`)
}

/** The address of an order's page on the cashier of its kind. */
export function cashierUrl(ctx: Ctx, kind: CashierKind, key: string): string {
  return `${pageHost(ctx)}/api${CASHIERS[kind].path}/index.html?order=${key}`
}

/** An order still on the cashier, by its key. */
export function cashierOrder(api: Api, key: string): CashierOrder | undefined {
  return key ? bookOf(api.world).cashier.get(key) : undefined
}

/** Puts an order on the cashier and answers its key and its page's address. */
export function openCashierOrder(api: Api, ctx: Ctx, order: Pick<CashierOrder, 'userId' | 'fen' | 'subject' | 'settle' | 'cancel'>, kind: CashierKind = 'wallet'): { key: string; url: string } {
  const key = secureKey(16)
  bookOf(api.world).cashier.put(key, { ...order, state: 'open', createTime: dateText(Date.now()) })
  return { key, url: cashierUrl(ctx, kind, key) }
}

/** Puts an order on the cashier and answers its page's address. */
export function cashierOrderUrl(api: Api, ctx: Ctx, order: Pick<CashierOrder, 'userId' | 'fen' | 'subject' | 'settle' | 'cancel'>, kind: CashierKind = 'wallet'): string {
  return openCashierOrder(api, ctx, order, kind).url
}

export default function register(api: Api): void {
  const w = () => api.world

  api.post('/qmto/wallet/aliProductOrder', (ctx) => {
    const userId = needUser(ctx)
    const f = rechargeFen((ctx.body as Record<string, unknown> | undefined)?.account)
    if (f === null) return fail('充值金额有误，请输入0.01至5000元')
    const url = cashierOrderUrl(api, ctx, {
      userId, fen: f, subject: 'Vantelo 钱包余额充值',
      settle: (world, at) => { bookRecharge(world, userId, f, at, '支付宝充值') },
    })
    return { code: 200, msg: '下单成功', data: { quickRspString: url } }
  })

  for (const kind of Object.keys(CASHIERS) as CashierKind[]) {
    const { path, field } = CASHIERS[kind]
    // The cashier's page: the order's key is its only credential.
    api.get(path + '/index.html', (ctx) => {
      const key = String(ctx.query.order ?? '')
      return orderPage(kind, key, cashierOrder(api, key))
    })

    api.post(path + '/pay', (ctx) => {
      const f = formFields(ctx.body)
      const key = String(f[field] ?? '')
      const o = cashierOrder(api, key)
      if (!o) return orderPage(kind, key, undefined)
      // one outcome per order, however often a button is pressed
      if (o.state === 'open') {
        if (f.result === 'cancel' && o.cancel) {
          o.state = 'cancelled'
          o.cancel(w())
        } else {
          o.state = 'paid'
          o.settle(w(), dateText(Date.now()))
        }
      }
      return raw({ status: 303, headers: { location: `/api${path}/index.html?order=${encodeURIComponent(key)}` }, body: null })
    })
  }
}
