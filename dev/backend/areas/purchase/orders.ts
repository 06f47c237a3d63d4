// Orders and their purchase contracts: lists by state, the detail, signing on
// the signing service's page, the signed PDF, refunds and payment.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, raw, rows, secureKey } from '../../core.ts'
import { dateText, escapeHtml as esc, formFields } from '../../records.ts'
import { textPdf, wrap } from '../../contractPdf.ts'
import { SIGN_HEAD, html, signExpiredPage } from '../contracts/pages.ts'
import { appOrigin, contractState, given, pageHost } from '../contracts/state.ts'
import { cashierOrderUrl } from '../wallet/index.ts'
import { shopState, totals, type Order, type PurchaseContract } from './state.ts'

/**
 * The routes move two linked states. An order goes from type 1 (contract unsigned) to 2 (awaiting
 * payment) on signing, to 3 (done) on payment, and between 3 and 4 (refund requested) from there.
 * Its contract goes from 2 to 1 when signed. Each route tests the current type before it changes
 * anything.
 */
export default function register(api: Api): void {
  const st = () => shopState(api.world)
  // The `!` here and in `goodsOf` relies on each order's mode and goods staying in the shop state.
  // Removing one that an order still names would make the lists throw.
  const modeOf = (o: Order) => st().modes.find((m) => m.id === o.modeId)!
  const goodsOf = (o: Order) => st().goods.find((g) => g.id === modeOf(o).goodsId)!
  // Compares the number behind the two-letter prefix, so po10 comes before po9; comparing the ids
  // as text would put po9 first.
  const newestFirst = <T extends { id: string }>(a: T, b: T) => Number(b.id.slice(2)) - Number(a.id.slice(2))
  // null means no filter. Clients also send the text "null" for that, and it has to end up here as
  // no type.
  const wanted = (q: Record<string, string>) => (given(q.type) ? Number(q.type) : null)

  // Amounts are derived from the mode and quantity at the time of asking, so a changed mode price
  // shows on existing orders too.
  function orderView(o: Order) {
    const t = totals(modeOf(o), o.number)
    return {
      id: o.id, orderNumber: o.orderNumber, type: o.type, productName: goodsOf(o).name, templateName: modeOf(o).templateName,
      number: o.number, address: o.address, createTime: o.createTime, paySuccessTime: o.paySuccessTime,
      totalInstallation: t.totalInstallationFee, totalDeposit: t.totalDeposit, totalAmount: t.totalAmount,
    }
  }

  function contractView(c: PurchaseContract) {
    const o = st().orders.find((x) => x.id === c.orderId)!
    return {
      id: c.id, productName: goodsOf(o).name, templateName: modeOf(o).templateName, number: o.number,
      totalAmount: totals(modeOf(o), o.number).totalAmount, signTime: c.signTime, type: c.type, userType: c.userType,
    }
  }

  // Searches by id and owner together, so someone else's order is reported as not existing.
  // `ownContract` does the same for contracts.
  const ownOrder = (userId: number, id: string) => st().orders.find((o) => o.id === id && o.userId === userId)
  const ownContract = (userId: number, id: string) => st().contracts.find((c) => c.id === id && c.userId === userId)

  api.get('/qmto/purchase/getUserProductOrderList', (ctx) => {
    const userId = needUser(ctx)
    const type = wanted(ctx.query)
    // `filter` makes a new array, so the in-place sort does not reorder the stored orders.
    const list = st().orders.filter((o) => o.userId === userId && (type === null || o.type === type)).sort(newestFirst).map(orderView)
    return rows(list, ctx.query)
  })

  api.get('/qmto/purchase/getUserProductOrderDetails/:id', (ctx) => {
    const o = ownOrder(needUser(ctx), ctx.params.id)
    return o ? ok(orderView(o)) : fail('订单不存在')
  })

  api.get('/qmto/purchase/getPurchaseSignList', (ctx) => {
    const userId = needUser(ctx)
    const type = wanted(ctx.query)
    const list = st().contracts.filter((c) => c.userId === userId && (type === null || c.type === type)).sort(newestFirst).map(contractView)
    return rows(list, ctx.query)
  })

  api.get('/qmto/purchase/applyForRefund/:id', (ctx) => {
    const o = ownOrder(needUser(ctx), ctx.params.id)
    if (!o) return fail('订单不存在')
    if (o.type !== 3) return fail('当前订单不可申请退款')
    o.type = 4
    return ok(null, { msg: '申请成功' })
  })

  api.get('/qmto/purchase/cancelRefundRequest/:id', (ctx) => {
    const o = ownOrder(needUser(ctx), ctx.params.id)
    if (!o) return fail('订单不存在')
    if (o.type !== 4) return fail('当前订单没有退款申请')
    // Back to the finished state; the payment time was left alone by the request, so the order
    // looks as it did before.
    o.type = 3
    return ok(null, { msg: '撤销成功' })
  })

  // paid on the bank's cashier page; the order is done once the page is paid there
  api.post('/qmto/purchase/aliProductOrder/', (ctx) => {
    const userId = needUser(ctx)
    const o = ownOrder(userId, String(ctx.body?.purchaseId ?? ''))
    if (!o) return fail('订单不存在')
    if (o.type !== 2) return fail('当前订单无需支付')
    const m = modeOf(o)
    // The amount is handed over in fen: with an installation fee of 8000 and a deposit of 30000,
    // three pieces make 114000, shown as 1140.00.
    const url = cashierOrderUrl(api, ctx, {
      userId, fen: (m.installationFee + m.deposit) * o.number, subject: 'Vantelo 设备采购 ' + o.orderNumber,
      settle: (_world, at) => {
        // Runs later, when the cashier page is paid, and the order may have moved on since the
        // address was made, for instance through a second cashier page. Without this test a late
        // payment could pull an order in refund back to type 3 and overwrite its payment time.
        if (o.type !== 2) return
        o.type = 3
        o.paySuccessTime = at
      },
    })
    return ok({ quickRspString: url }, { msg: '下单成功' })
  })

  api.get('/qmto/purchase/getPurchaseSignLink', (ctx) => {
    const userId = needUser(ctx)
    const c = ownContract(userId, given(ctx.query.id))
    if (!c) return fail('合同不存在')
    if (c.type !== 2) return fail(c.type === 1 ? '合同已签署' : '合同已废弃')
    if (c.userType === 1) {
      // For userType 1 both identity photos must be among the caller's own uploads. A caller
      // without uploads gets an empty set, so the test below refuses them.
      const mine = contractState(api.world).uploads.get(userId) ?? new Set<string>()
      const front = given(ctx.query.frontOss)
      const back = given(ctx.query.backOss)
      if (!mine.has(front) || !mine.has(back)) return fail('请重新上传身份证照片')
      if (front === back) return fail('身份证头像面与国徽面不能为同一张照片')
    }
    const key = secureKey(24)
    // The key takes the place of the sign-in token on the signing page. The session remembers
    // which contract and user it stands for, and the page host, so that the result page opens on
    // the host where signing began.
    st().sessions.put(key, { contractId: c.id, userId, resultOrigin: pageHost(ctx) })
    // The link travels in `msg`, and the client reads it from there; the download route answers
    // the same way.
    return { code: 200, msg: `${pageHost(ctx)}/api/esign/purchase/contract.html?key=${key}` }
  })

  // The signing service's page, on the page host.
  api.get('/esign/purchase/contract.html', (ctx) => {
    const key = given(ctx.query.key)
    const session = key ? st().sessions.get(key) : undefined
    const c = session && st().contracts.find((x) => x.id === session.contractId)
    // An unknown key, a contract no longer there and one already signed all end on the same page.
    if (!session || !c || c.type !== 2) return html(signExpiredPage())
    const v = contractView(c)
    const o = st().orders.find((x) => x.id === c.orderId)!
    return html(signPage(key, [
      ['采购商品', v.productName], ['合作模式', v.templateName], ['采购数量', String(v.number)],
      ['改造地址', o.address], ['总金额', v.totalAmount + ' 元'], ['买方', api.world.nameOf(session.userId)],
    ]))
  })

  api.post('/esign/purchase/sign', (ctx) => {
    const s = st()
    const f = formFields(ctx.body)
    const key = String(f.key ?? '')
    const session = key ? s.sessions.get(key) : undefined
    // Without a session there is no remembered host, so the failure page falls back to the app's
    // origin.
    const results = session?.resultOrigin ?? appOrigin(ctx)
    const c = session && s.contracts.find((x) => x.id === session.contractId)
    // The checkbox is tested here as well, since `required` on the page binds only a browser.
    // Status 303 makes the browser fetch the result page with GET after its POST.
    if (!session || !c || c.type !== 2 || f.agree !== 'yes') return raw({ status: 303, headers: { location: `${results}/leaseSign/failed.html` }, body: null })
    s.sessions.put(key, session, 0)
    // From here a repeated post for this contract fails the type test above and lands on the
    // failure page.
    c.type = 1
    c.signTime = dateText(Date.now())
    const o = s.orders.find((x) => x.id === c.orderId)
    // Only an order still waiting for its contract moves on to payment; one in another state keeps
    // it.
    if (o && o.type === 1) o.type = 2
    return raw({ status: 303, headers: { location: `${results}/leaseSign/success.html` }, body: null })
  })

  api.get('/qmto/purchase/getDownloadUrl', (ctx) => {
    const c = ownContract(needUser(ctx), given(ctx.query.id))
    if (!c) return fail('合同不存在')
    if (c.type !== 1) return fail('合同尚未签署')
    const key = secureKey(24)
    // Files the contract id under a fresh random key, so the address given out carries neither the
    // contract id nor the sign-in token.
    st().files.put(key, c.id)
    return { code: 200, msg: `${appOrigin(ctx)}/api/esign/purchase/file/${key}.pdf` }
  })

  // The signed contract: its address is the key, good for a few minutes, without the token.
  api.get('/esign/purchase/file/:name', (ctx) => {
    // Undoes the .pdf ending added to the link, as the store knows the bare key.
    const id = st().files.get(ctx.params.name.replace(/\.pdf$/, ''))
    const c = id ? st().contracts.find((x) => x.id === id) : undefined
    if (!c) return raw({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: null, raw: Buffer.from('not found') })
    const v = contractView(c)
    const o = st().orders.find((x) => x.id === c.orderId)!
    // Each entry pairs a number with one line of text. The address is text typed by the buyer and
    // may be long, so `wrap` breaks it into several entries.
    const pdf = textPdf([
      [20, '智能设备采购合同'],
      [11, '合同编号：' + c.id],
      [11, ''],
      [12, '买方：' + api.world.nameOf(c.userId)],
      [12, '采购商品：' + v.productName + '，合作模式：' + v.templateName],
      [12, '采购数量：' + v.number + '，总金额：' + v.totalAmount + ' 元'],
      ...wrap('改造地址：' + o.address, 30).map((t): [number, string] => [12, t]),
      [11, ''],
      [12, '双方已于 ' + c.signTime + ' 完成在线签署。'],
      [10, '（演示合同，不具法律效力）'],
    ])
    return raw({ headers: { 'content-type': 'application/pdf', 'content-disposition': `inline; filename="purchase-${c.id}.pdf"`, 'cache-control': 'no-store' }, body: null, raw: pdf })
  })
}

/**
 * Builds the page from label and value pairs and escapes them here, so callers pass plain text;
 * the address in particular is whatever the buyer typed. The key sits in a hidden field, which is
 * how the form post finds its session again.
 */
function signPage(key: string, lines: Array<[string, string]>): string {
  return `${SIGN_HEAD}
<h1>智能设备采购合同</h1>
<section class="card">
${lines.map(([k, v]) => `<div class="row"><span>${esc(k)}</span><b>${esc(v)}</b></div>`).join('\n')}
</section>
<section class="card terms">
<p>一、卖方按约定的合作模式向买方提供设备并上门安装。</p>
<p>二、押金于合作结束、设备归还后无息退还；月付模式按月收取服务费。</p>
</section>
<form class="actions" method="post" action="/api/esign/purchase/sign">
  <input type="hidden" name="key" value="${esc(key)}">
  <label class="agree"><input type="checkbox" name="agree" value="yes" required data-test="sign-agree"> 我已阅读并同意以上条款</label>
  <button type="submit" data-test="sign-submit">确认签署</button>
  <button type="button" id="back" class="plain" data-test="sign-back">暂不签署，返回App</button>
  <p class="demo">演示环境：此页面模拟外部电子签约服务</p>
</form>
<script src="/leaseSign/sign.js"></script>
</body>
</html>`
}
