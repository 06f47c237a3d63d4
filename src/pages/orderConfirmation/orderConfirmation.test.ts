/*
 * Checks how the order confirmation page recounts prices and places an order. The fake back end
 * multiplies fixed unit prices by the requested quantity, so a total on screen reveals which
 * quantity it was computed for. The first group drives the quantity controls, including answers
 * that arrive out of order; the second confirms the dialog, fills in the address and follows the
 * order to the contract list or to a refusal. The mounted app is kept in a shared variable that
 * each test sets before it uses the element helpers.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/orderConfirmation/orderConfirmation'
const CONTRACTS = '/pages/purchaseContract/purchaseContract'
const PRICE = '/qmto/purchase/productConfigPrice'
const ORDER = '/qmto/purchase/signOrder'

/**
 * One unit costs 80 for installation plus 300 deposit, 380 in all. For 12 units that gives 960,
 * 3600 and 4560, sent as strings.
 */
const totals = (n: number) => ({ code: 200, data: { totalInstallationFee: String(80 * n), totalDeposit: String(300 * n), totalAmount: String(380 * n) } })

function backend(mode: Record<string, unknown> = {}): FakeBackend {
  return fakeBackend()
    .on('GET', '/qmto/purchase/getPriceConfigDetail/m1', () => ({ code: 200, data: { name: '押金合作', isMonthlyPayment: false, describe: '', ...mode } }))
    .on('POST', PRICE, (c) => totals(c.body.number))
    .on('POST', ORDER, () => ({ code: 200, msg: '下单成功' }))
}

let app: MountedPage
/**
 * A function and not a constant, because app is assigned anew in each test and has no value yet
 * when this line runs.
 */
const el = () => app.opened.el
const text = (id: string) => el().find(`[data-test="${id}"]`).text()
async function tap(id: string) {
  await el().find(`[data-test="${id}"]`).trigger('click')
  await app.settle()
}
async function typeQuantity(v: string) {
  // The quantity is shown as text until it is tapped; only then is there an input to fill. Its
  // blur commits the entry.
  await tap('quantity')
  const input = el().find('[data-test="quantity-input"]')
  await input.setValue(v)
  await input.trigger('blur')
  await app.settle()
}

describe('order confirmation: quantity and price', () => {
  it('minus at 1 sends nothing; "+", minus and a typed quantity each recount; bad entries keep the last quantity', async () => {
    const be = backend()
    app = await openAs(ROUTE, 'id=m1')
    // The default mode has an empty description, for which the page shows this fallback.
    expect(text('describe')).toBe('无')
    expect(el().find('[data-test="minus"]').attributes('disabled')).toBeDefined()
    await tap('minus')
    await tap('plus')
    await tap('plus')
    await tap('minus')
    await typeQuantity('12')
    // The leading 1 is the calculation made on opening. The minus tapped at quantity 1 adds no
    // entry, then the two pluses, the minus and the typed 12 add one each.
    expect(be.callsTo(PRICE).map((c) => c.body)).toEqual([1, 2, 3, 2, 12].map((number) => ({ id: 'm1', number })))
    expect(text('total')).toBe('￥4560')
    expect(text('installation')).toBe('￥960')
    // Zero, a negative, a fraction and an empty entry are each refused with the same message, and
    // 12 stays on show.
    for (const bad of ['0', '-3', '1.5', '']) {
      await typeQuantity(bad)
      expect(app.feedback.lastToast()?.title).toBe('采购数量须为不小于1的整数')
      expect(text('quantity')).toBe('12')
    }
    // Still the five calls from before the loop: a refused entry asks for no price.
    expect(be.callsTo(PRICE)).toHaveLength(5)
  })

  it('only the latest calculation\'s answer is shown, whatever order the answers come in; a refusal keeps the totals', async () => {
    const be = backend()
    app = await openAs(ROUTE, 'id=m1')
    // Holds back the answer for quantity 2, while the next plus asks for 3 and is answered at once
    // with 3 × 380 = 1140.
    const slow = be.hold('POST', PRICE, totals(2))
    await tap('plus')
    be.on('POST', PRICE, (c) => totals(c.body.number))
    await tap('plus')
    expect(text('total')).toBe('￥1140')
    await slow.release()
    // The late answer for quantity 2 would have shown 760. It is ignored because a newer
    // calculation has been made.
    expect(text('total')).toBe('￥1140')
    expect(el().find('[data-test="submit"]').attributes('disabled')).toBeUndefined()

    be.on('POST', PRICE, () => ({ code: 500, msg: 'x' }))
    await tap('plus')
    expect(app.feedback.lastToast()).toMatchObject({ title: '价格计算出错', icon: 'error' })
    expect(text('total')).toBe('￥1140')
    // the totals are not those of the quantity shown: nothing can be ordered
    expect(el().find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })
})

describe('order confirmation: placing the order', () => {
  it('asks first, then wants an address; the order replaces this page by the contract list', async () => {
    const be = backend()
    app = await openAs(ROUTE, 'id=m1')
    // The dialog is shown but not accepted, so the address check further down has not run yet.
    app.feedback.autoModal = false
    await tap('submit')
    expect(app.feedback.modals.at(-1)?.content).toBe('是否确定订单信息并下单')
    app.feedback.autoModal = true
    await tap('submit')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请输入改造地址', icon: 'none' })
    expect(be.callsTo(ORDER)).toHaveLength(0)

    await el().find('[data-test="address"]').setValue('阳光花园3栋')
    await tap('payer-2')
    await tap('plus')
    await tap('submit')
    // One plus raised the quantity from 1 to 2, and the choice payer-2 is sent as the number 2.
    expect(be.callsTo(ORDER)[0].body).toEqual({ id: 'm1', number: 2, address: '阳光花园3栋', serverPayType: 2 })
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('正在生成订单')
    // The confirmation page is no longer on the stack, so going back from the contracts leads home
    // and not to an order already placed.
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/home/index', CONTRACTS])
  })

  it('a monthly mode shows its fee and no fee bearer, and orders with none; a refusal stays on the page', async () => {
    const be = backend({ isMonthlyPayment: true, monthlyPaymentAmount: '29.00', minimumBillingMonths: 12, describe: '按月收费' })
    be.on('POST', ORDER, () => ({ code: 500, msg: '库存不足' }))
    app = await openAs(ROUTE, 'id=m1')
    expect(el().find('[data-test="fee-payer"]').exists()).toBe(false)
    expect(text('monthly-fee')).toBe('￥29.00')
    expect(text('describe')).toBe('按月收费')
    app.feedback.autoModal = true
    await el().find('[data-test="address"]').setValue('阳光花园')
    await tap('submit')
    // With a monthly mode nobody is chosen to bear the fee; the field is sent as null and not left
    // out.
    expect(be.callsTo(ORDER)[0].body.serverPayType).toBeNull()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '库存不足', showCancel: false })
    expect(app.current()?.route).toBe(ROUTE)
  })

  it('a mode that cannot be loaded leaves the loading cover and says why', async () => {
    backend().on('GET', '/qmto/purchase/getPriceConfigDetail/m1', () => ({ code: 500, msg: '合作模式不存在' }))
    app = await openAs(ROUTE, 'id=m1')
    // The cover stays up, so an order cannot be filled in for a mode whose details never arrived.
    expect(el().find('[data-test="cover"]').exists()).toBe(true)
    expect(app.feedback.modals.at(-1)?.content).toBe('合作模式不存在')
  })
})
