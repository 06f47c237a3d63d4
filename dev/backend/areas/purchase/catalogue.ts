// The catalogue and ordering: categories, goods, modes, prices, placing an order.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, raw, rows } from '../../core.ts'
import { dateText, escapeHtml } from '../../records.ts'
import { shopState, totals, yuan } from './state.ts'

/**
 * Registers the browsing routes and the order route. A client goes from category to goods to mode;
 * the mode's id is then what the price and order routes take.
 */
export default function register(api: Api): void {
  // Looks the shop state up from `api.world` on each call, so a handler works on the world in
  // place at that moment.
  const st = () => shopState(api.world)

  api.get('/qmto/purchase/getUserQualification', (ctx) => {
    const id = needUser(ctx)
    const user = api.world.account(id)?.account
    const flip = api.switches.qualifiedUsers?.[id]
    // With `??` a switch set to false still overrides a qualified account; only an unset switch
    // falls through to the account's own flag.
    return ok({ isQualified: flip ?? user?.qualified ?? false, isEnterprise: user?.enterprise ?? false })
  })

  api.get('/qmto/purchase/getPriceClass', (ctx) => {
    needUser(ctx)
    return ok(st().categories)
  })

  const picture = (id: string) => `/api/purchase/picture/${id}.svg`

  api.get('/qmto/purchase/getClassPriceList', (ctx) => {
    needUser(ctx)
    const classId = ctx.query.classId ?? ''
    const name = (ctx.query.name ?? '').trim()
    // An empty or missing classId, or the literal text "null", means no category filter. The name
    // matches as a case-sensitive part of the goods name.
    const list = st().goods
      .filter((g) => (!classId || classId === 'null' || g.classId === classId) && (!name || g.name.includes(name)))
      .map((g) => ({ id: g.id, name: g.name, image: picture(g.id) }))
    return rows(list, ctx.query)
  })

  api.get('/qmto/purchase/getClassPriceDetail/:id', (ctx) => {
    needUser(ctx)
    const g = st().goods.find((x) => x.id === ctx.params.id)
    if (!g) return fail('商品不存在')
    const configList = st().modes.filter((m) => m.goodsId === g.id).map((m) => ({ id: m.id, templateName: m.templateName }))
    return ok({ id: g.id, name: g.name, image: picture(g.id), description: g.description, configList })
  })

  api.get('/qmto/purchase/getPriceConfigDetail/:id', (ctx) => {
    needUser(ctx)
    const m = st().modes.find((x) => x.id === ctx.params.id)
    // A mode whose goods cannot be found is answered like an unknown mode.
    const g = m && st().goods.find((x) => x.id === m.goodsId)
    if (!m || !g) return fail('合作模式不存在')
    return ok({
      id: m.id, name: m.templateName, goodsName: g.name, isMonthlyPayment: m.isMonthlyPayment, describe: m.describe,
      ...(m.isMonthlyPayment ? { monthlyPaymentAmount: yuan(m.monthlyFee), minimumBillingMonths: m.minimumBillingMonths } : {}),
    })
  })

  // Accepts real numbers only: 3 gives 3, while '2', 1.5, 0 and 10000 give null. Callers compare
  // with null.
  const quantity = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 9999 ? v : null)

  api.post('/qmto/purchase/productConfigPrice', (ctx) => {
    needUser(ctx)
    const m = st().modes.find((x) => x.id === String(ctx.body?.id ?? ''))
    if (!m) return fail('合作模式不存在')
    const n = quantity(ctx.body?.number)
    if (n === null) return fail('采购数量不正确')
    return ok(totals(m, n))
  })

  api.post('/qmto/purchase/signOrder', (ctx) => {
    const userId = needUser(ctx)
    const s = st()
    const b = ctx.body ?? {}
    const m = s.modes.find((x) => x.id === String(b.id ?? ''))
    if (!m) return fail('合作模式不存在')
    const n = quantity(b.number)
    if (n === null) return fail('采购数量不正确')
    const address = typeof b.address === 'string' ? b.address.trim() : ''
    if (!address) return fail('请输入改造地址')
    // Only a mode without monthly payment asks who bears the fee; for a monthly mode the order
    // stores null.
    if (!m.isMonthlyPayment && b.serverPayType !== 1 && b.serverPayType !== 2) return fail('请选择管理费承担方')
    // One counter value names both records: with k = 12 the order is po12, its contract pc12, and
    // the order number ends in 1012. Sorting elsewhere cuts off the two-letter prefix and compares
    // the rest as a number, so keep that shape.
    const k = s.next++
    const now = Date.now()
    const id = 'po' + k
    // No price is stored. The order keeps the mode and the quantity, and its amounts are worked
    // out again whenever it is shown or paid.
    s.orders.push({
      id, userId, orderNumber: 'CG' + dateText(now).slice(0, 10).replace(/-/g, '') + String(1000 + k), modeId: m.id, number: n, address,
      serverPayType: m.isMonthlyPayment ? null : b.serverPayType, type: 1, createTime: dateText(now), paySuccessTime: '',
    })
    // Each order gets its unsigned contract at once; signing that contract is what moves the order
    // from type 1 to 2.
    s.contracts.push({ id: 'pc' + k, orderId: id, userId, type: 2, userType: 2, signTime: '' })
    return ok(null, { msg: '下单成功' })
  })

  // the goods pictures: a tile in the goods' colour with its name
  api.get('/purchase/picture/:name', (ctx) => {
    const g = st().goods.find((x) => x.id + '.svg' === ctx.params.name)
    if (!g) return raw({ status: 404, body: null, raw: Buffer.from('') })
    // The name is escaped because a bare & or < would make the SVG invalid XML.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" font-family="sans-serif">
<rect width="400" height="400" fill="hsl(${g.hue},55%,92%)"/>
<rect x="140" y="80" width="120" height="190" rx="18" fill="hsl(${g.hue},45%,45%)"/>
<circle cx="200" cy="150" r="26" fill="hsl(${g.hue},60%,85%)"/>
<rect x="186" y="200" width="28" height="44" rx="8" fill="hsl(${g.hue},60%,85%)"/>
<text x="200" y="330" text-anchor="middle" font-size="26" fill="hsl(${g.hue},40%,30%)">${escapeHtml(g.name)}</text>
</svg>`
    return raw({ headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body: null, raw: Buffer.from(svg) })
  })
}
