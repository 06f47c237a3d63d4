/*
 * Checks the order list and the order detail page: which state text and which control an order
 * shows, and what happens when that control is used. The state follows from the numeric type in
 * the order data, and the control either opens the contracts, starts a payment, or requests or
 * withdraws a refund. After an action that settles at once, the page must load its data again, so
 * the tests count the loads before and after. The two pages report some results differently, the
 * list with a dialog where the detail uses a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/runtime'
import { fakeBackend, openAs, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/orderList/orderList'
const LIST = '/qmto/purchase/getUserProductOrderList'
const PAY = '/qmto/purchase/aliProductOrder/'
/**
 * Fields passed in more are spread last, so they win over the defaults.
 */
const order = (id: string, type: number, more: Record<string, unknown> = {}) => ({
  id, orderNumber: 'CG' + id, type, productName: 'E2 蓝牙门锁', templateName: '押金合作', number: 1, address: '阳光花园', createTime: '2026-12-01 10:00:00',
  paySuccessTime: '', totalInstallation: '80.00', totalDeposit: '300.00', totalAmount: '380.00', ...more,
})
/**
 * For the first five rows, the type is the index plus one. The last row has type 7, which gets
 * neither a state text nor a control.
 */
const ROWS = [order('o1', 1), order('o2', 2), order('o3', 3), order('o4', 4), order('o5', 5), order('o6', 7)]

let app: MountedPage
let be: FakeBackend
const el = () => app.opened.el
const cards = () => el().findAll('[data-test="order"]')

function backend() {
  be = fakeBackend()
    .on('GET', LIST, () => ({ code: 200, total: ROWS.length, rows: ROWS }))
    .on('GET', /^\/qmto\/purchase\/(applyForRefund|cancelRefundRequest)\//, () => ({ code: 200, msg: '申请成功' }))
  return be
}

describe('order list', () => {
  it('each state\'s text and control in the list\'s order of tabs', async () => {
    backend()
    app = await openAs(ROUTE, '')
    expect(el().findAll('[data-test="switch-tab"]').map((t) => t.text())).toEqual(['全部', '待签约', '待支付', '已完成', '退款审核中', '已退款'])
    // A card without a state element is mapped to an empty string, which keeps the positions
    // aligned with the rows; the type 7 order ends the list that way.
    expect(cards().map((c) => c.find('[data-test="order-state"]').exists() ? c.find('[data-test="order-state"]').text() : '')).toEqual(['待签约', '待支付', '已完成', '退款审核中', '已退款', ''])
    expect(cards().map((c) => c.findAll('[data-test="control"]').map((b) => b.text()))).toEqual([['去签署'], ['立即支付'], ['申请退款'], ['撤销退款'], [], []])
  })

  it.each([
    ['申请退款', 2, '是否确定申请退款', '/qmto/purchase/applyForRefund/o3'],
    ['撤销退款', 3, '是否确定撤销退款申请', '/qmto/purchase/cancelRefundRequest/o4'],
  ])('%s asks, sends for that order only, says "申请成功" and reloads from page 1', async (_c, i, ask, path) => {
    backend()
    app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    // Counted before the tap, so the check below measures the one reload caused by the action and
    // does not depend on how often opening the page loads the list.
    const before = be.callsTo(LIST).length
    await cards()[i].find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(app.feedback.modals.at(-1)?.content).toBe(ask)
    // The path ends in the order's own id, so a request for another row would leave this count at
    // zero.
    expect(be.callsTo(path)).toHaveLength(1)
    expect(app.feedback.lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    expect(be.callsTo(LIST)).toHaveLength(before + 1)
    expect(be.callsTo(LIST).at(-1)!.query.pageNum).toBe('1')
    // the control does not open the order
    expect(app.current()?.route).toBe(ROUTE)
  })

  it.each([
    ['the cashier\'s address', { code: 200, data: { quickRspString: 'https://pay.example.com/c?o=2&s=x' } }],
    ['no address: settled at once', { code: 200, msg: '支付成功', data: null }],
  ])('"立即支付" sends one payment for a double tap; %s', async (_n, answer) => {
    let release!: () => void
    // The promise executor runs at once, so release is already set when it is called below; the
    // exclamation mark in its declaration tells the compiler so.
    const held = new Promise<void>((r) => { release = r })
    // The payment stays unanswered until release() is called, which makes both taps fall within
    // the same pending request.
    backend().on('POST', PAY, async () => { await held; return answer })
    app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    const before = be.callsTo(LIST).length
    const pay = () => cards()[1].find('[data-test="control"]')
    await pay().trigger('click')
    await pay().trigger('click')
    // Polls for the request, because its answer is still being held back.
    await vi.waitFor(() => expect(be.callsTo(PAY)).toHaveLength(1))
    expect(pay().attributes('disabled')).toBeDefined()
    release()
    await app.settle()
    expect(be.callsTo(PAY)).toHaveLength(1)
    expect(be.callsTo(PAY)[0].body).toEqual({ purchaseId: 'o2' })
    // Without data there is no cashier to visit: the payment counts as settled, and the list is
    // loaded again from page 1. With an address, the cashier page opens and receives it encoded,
    // since it has its own question mark and ampersands.
    if (answer.data) {
      expect(app.current()).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent(answer.data.quickRspString) } })
    } else {
      expect(app.current()?.route).toBe(ROUTE)
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: '支付成功', showCancel: false })
      expect(be.callsTo(LIST)).toHaveLength(before + 1)
      expect(be.callsTo(LIST).at(-1)!.query.pageNum).toBe('1')
    }
  })

  it('a refused refund is told as a toast; "去签署" opens the contracts; a card opens its order', async () => {
    // Only the refund request is refused; the list and the withdrawal keep the answers of the
    // helper.
    backend().on('GET', /applyForRefund/, () => ({ code: 500, msg: '已超过退款期限' }))
    app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    await cards()[2].find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '已超过退款期限', icon: 'none' })
    await cards()[0].find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(app.current()?.route).toBe('/pages/purchaseContract/purchaseContract')
    // The contracts page now lies on top, so the list must be in front again before a card can be
    // tapped.
    await navigateBack()
    await app.settle()
    // This is o5, a refunded order without a control, so the tap can only land on the card.
    await cards()[4].trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/orderDetail/orderDetail', query: { id: 'o5' } })
  })
})

describe('order detail', () => {
  const DETAIL = '/pages/orderDetail/orderDetail'
  it.each([
    [order('d', 2), '待支付', '立即支付'],
    [order('d', 3), '已完成', '申请退款'],
    [order('d', 4), '退款审核中', '撤销退款'],
    [order('d', 5), '已退款', null],
  ])('state %#: %s with its control', async (data, text, control) => {
    // The detail path carries the order id, and the order itself is the whole data field.
    fakeBackend().on('GET', '/qmto/purchase/getUserProductOrderDetails/d', () => ({ code: 200, data }))
    app = await openAs(DETAIL, 'id=d')
    expect(el().find('[data-test="order-state"]').text()).toBe(text)
    const c = el().find('[data-test="control"]')
    // A refunded order has no control; null stands for that in the table.
    expect(c.exists() ? c.text() : null).toBe(control)
  })

  it('missing values show their fallbacks; a successful refund reloads this order', async () => {
    // The answers are given in order. The first holds nothing but an id and a type, which brings
    // out the fallbacks; the second, with type 4, is what the reload after the refund receives.
    const be = fakeBackend()
      .seq('GET', '/qmto/purchase/getUserProductOrderDetails/d', [
        { code: 200, data: { id: 'd', type: 3 } },
        { code: 200, data: { ...order('d', 4) } },
      ])
      .on('GET', '/qmto/purchase/applyForRefund/d', () => ({ code: 200, msg: 'ok' }))
    app = await openAs(DETAIL, 'id=d')
    expect(el().find('[data-test="order-address"]').text()).toBe('无')
    // The fallbacks differ by field: a missing creation time shows 0, while a missing payment time
    // stays blank.
    expect(el().find('[data-test="created"]').text()).toBe('0')
    expect(el().find('[data-test="paid"]').text()).toBe('')
    expect(el().find('[data-test="order-total"]').text()).toBe('￥0')
    app.feedback.autoModal = true
    await el().find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(be.callsTo('/qmto/purchase/getUserProductOrderDetails/d')).toHaveLength(2)
    expect(el().find('[data-test="order-state"]').text()).toBe('退款审核中')
  })

  it('"立即支付" on the detail: the cashier with its address, or "支付成功" and this order again', async () => {
    // Three loads are planned: on opening, on coming back from the cashier, and after the second
    // payment. The order is still unpaid in the second answer, so the payment control is there to
    // be tapped again.
    const be = fakeBackend()
      .seq('GET', '/qmto/purchase/getUserProductOrderDetails/d', [{ code: 200, data: order('d', 2) }, { code: 200, data: order('d', 2) }, { code: 200, data: order('d', 3) }])
      .seq('POST', PAY, [{ code: 200, data: { quickRspString: 'https://pay.example.com/c?o=d' } }, { code: 200, msg: 'ok', data: null }])
    app = await openAs(DETAIL, 'id=d')
    await el().find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(be.callsTo(PAY)[0].body).toEqual({ purchaseId: 'd' })
    expect(app.current()).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent('https://pay.example.com/c?o=d') } })
    await navigateBack()
    await app.settle()
    await el().find('[data-test="control"]').trigger('click')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    // This state comes from the third answer, type 3, which proves that the page reloaded and did
    // not just change its own text.
    expect(el().find('[data-test="order-state"]').text()).toBe('已完成')
  })

  it('an order that cannot be loaded keeps the cover and says why', async () => {
    fakeBackend().on('GET', '/qmto/purchase/getUserProductOrderDetails/d', () => ({ code: 500, msg: '订单不存在' }))
    app = await openAs(DETAIL, 'id=d')
    // The control and the totals depend on the order, so the cover is kept when there is none to
    // show.
    expect(el().find('[data-test="cover"]').exists()).toBe(true)
    expect(app.feedback.lastToast()).toMatchObject({ title: '订单不存在', icon: 'none' })
  })
})
