// Community area: the my-home identity, the tenant's houses, leases and bills,
// and the bank's cashier page that pays one bill. A tenant reads only the
// houses and bills of their own leases, a landlord only those of their houses.
import type { Api, Ctx } from '../../core.ts'
import { escapeHtml, formFields, dateText } from '../../records.ts'
import { fail, needUser, ok, raw, rows, secureKey } from '../../core.ts'
import { channelFen, communityOf, yuan, type CommunityHouseRecord } from './records.ts'
import { billView, houseView } from './views.ts'
import registerLandlordBills from './landlordBills.ts'

const TENANT = 1
const LANDLORD = 2
const BOTH = 3

/** The cashier page's origin: the stand-in under the app's other loopback name, as the demo page host. */
function cashierOrigin(ctx: Ctx): string {
  const host = String(ctx.headers.host ?? '127.0.0.1')
  const twin = host.startsWith('127.0.0.1') ? host.replace('127.0.0.1', 'localhost') : host.replace(/^localhost/, '127.0.0.1')
  return `http://${twin}`
}

const CASHIER_PAGE = (title: string, amount: string, token: string, open: boolean) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f6fa;color:#1f2329}
.card{margin:24px 16px;padding:24px 16px;border-radius:12px;background:#fff;text-align:center}
.sum{margin:12px 0 4px;font-size:32px;font-weight:700}
.name{color:#666;font-size:14px}
button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:22px;font-size:16px;background:#1677ff;color:#fff}
button.plain{background:#fff;color:#666;border:1px solid #ddd}
.demo{margin-top:16px;color:#999;font-size:12px}
</style>
</head>
<body>
<div class="card">
  <div class="name">${escapeHtml(title)}</div>
  <div class="sum" data-test="cashier-amount">¥${escapeHtml(amount)}</div>
  ${open ? `<form method="post" action="/api/bank_cashier/pay">
    <input type="hidden" name="token" value="${escapeHtml(token)}">
    <button type="submit" name="result" value="pay" data-test="cashier-pay">确认支付</button>
    <button type="submit" name="result" value="cancel" class="plain" data-test="cashier-cancel">取消支付</button>
  </form>` : '<div data-test="cashier-done">订单已结束，请返回应用查看账单</div>'}
  <p class="demo">演示环境：此页面模拟银行收银台</p>
</div>
</body>
</html>
`

export default function register(api: Api): void {
  const w = () => api.world
  const st = () => communityOf(w())
  const leaseOf = (h: CommunityHouseRecord) => (h.leaseId ? st().leases.find((l) => l.id === h.leaseId) : undefined)
  const house = (id: unknown) => st().houses.find((h) => h.houseId === String(id ?? ''))
  const mayRead = (h: CommunityHouseRecord | undefined, userId: number) => !!h && (h.tenantId === userId || h.landlordId === userId)
  const bill = (id: unknown) => st().bills.find((b) => String(b.id) === String(id ?? ''))
  registerLandlordBills(api)
  const html = (body: string) => raw({ headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(body) })

  api.get('/qmto/community_landlord_house/user_house_relationship', (ctx) => {
    const me = needUser(ctx)
    const tenant = st().houses.some((h) => h.tenantId === me)
    const landlord = st().houses.some((h) => h.landlordId === me)
    return ok(tenant && landlord ? BOTH : tenant ? TENANT : landlord ? LANDLORD : 0)
  })

  api.get('/qmto/community_house/house_address/list', (ctx) => {
    const me = needUser(ctx)
    return ok(st().houses.filter((h) => h.tenantId === me).map((h) => houseView(h, leaseOf(h), w())))
  })

  api.get('/qmto/community_house/house_address/:id', (ctx) => {
    const me = needUser(ctx)
    const h = house(ctx.params.id)
    if (!mayRead(h, me)) return fail('房屋不存在')
    return ok(houseView(h!, leaseOf(h!), w()))
  })

  api.get('/qmto/community_lease/:id', (ctx) => {
    const me = needUser(ctx)
    const l = st().leases.find((x) => x.id === ctx.params.id)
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
    if (h.leaseId) return fail('该房屋已有租约')
    const tenant = w().personByMobile(String(b.mobile ?? ''))
    const rentMethod = Number(b.rentMethod)
    const rentFen = Math.round(Number(b.rentBill) * 100)
    const depositFen = Math.round(Number(b.deposit ?? 0) * 100)
    if (!tenant) return fail('租客不存在')
    if (![1, 2, 3].includes(rentMethod) || !(rentFen > 0) || !(depositFen >= 0)) return fail('租约信息有误')
    if (!b.startTime || !b.endTime || String(b.startTime) >= String(b.endTime)) return fail('租期有误')
    const id = 'cl' + (st().leases.length + 1)
    st().leases.push({
      id, houseId: h.houseId, tenantId: tenant.userId, createTime: dateText(Date.now()), startTime: String(b.startTime), endTime: String(b.endTime),
      rentMethod, rentFen, depositFen, electricCharge: Number(b.electricCharge) || 0, waterCharge: Number(b.waterCharge) || 0,
    })
    h.leaseId = id
    h.tenantId = tenant.userId
    return ok(id)
  })

  api.get('/qmto/community_tenant_bill_api/list', (ctx) => {
    const me = needUser(ctx)
    const h = house(ctx.query.houseId)
    if (!h || h.tenantId !== me) return rows([], ctx.query)
    const type = Number(ctx.query.billType)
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
    return ok(billView(w(), b, b.landlordId === me))
  })

  // ---- the bank's cashier ----------------------------------------------------------

  api.post('/qmto/bank/aliPay', (ctx) => {
    const me = needUser(ctx)
    const { billId, mac } = ctx.body ?? {}
    if (typeof mac !== 'string' || !mac.trim()) return fail('因银行监管要求，缺少设备信息，无法支付')
    const b = bill(billId)
    if (!b || b.tenantId !== me) return fail('账单不存在')
    if (b.payStatus === 2) return fail('账单已支付')
    if (b.payStatus === 3) return fail('账单已关闭')
    // an order still open for the bill is handed out again
    let order = [...st().orders.values()].find((o) => o.billId === b.id && o.state === 'open')
    if (!order) {
      order = { token: secureKey(12), billId: b.id, userId: me, mac: mac.trim(), state: 'open' }
      st().orders.set(order.token, order)
    }
    b.payStatus = 4
    return ok({ quickRspString: `${cashierOrigin(ctx)}/api/bank_cashier/index.html?order=${order.token}` })
  })

  api.get('/bank_cashier/index.html', (ctx) => {
    const order = st().orders.get(String(ctx.query.order ?? ''))
    const b = order && bill(order.billId)
    if (!order || !b) return html(CASHIER_PAGE('订单不存在', '0.00', '', false))
    return html(CASHIER_PAGE(b.name, yuan(b.accountFen + channelFen(b)).toFixed(2), order.token, order.state === 'open'))
  })

  api.post('/bank_cashier/pay', (ctx) => {
    const f = formFields(ctx.body)
    const order = st().orders.get(String(f.token ?? ''))
    const b = order && bill(order.billId)
    if (order && b && order.state === 'open') {
      if (f.result === 'pay') {
        order.state = 'paid'
        Object.assign(b, {
          payStatus: 2, identifyStatus: 0, payMode: 2, paySuccessTime: dateText(Date.now()),
          billNumber: `42000${String(Date.now()).slice(-10)}`,
        })
      } else {
        order.state = 'cancelled'
        b.payStatus = 1
      }
    }
    return raw({ status: 303, headers: { location: `/api/bank_cashier/index.html?order=${encodeURIComponent(String(f.token ?? ''))}` }, body: null })
  })
}
