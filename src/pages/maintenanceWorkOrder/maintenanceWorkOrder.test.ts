// Paid maintenance as the user sees it: the report, the two lists, a fee order and its payment.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountApp, mountPage, screen } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { simulatedAlipay } from '@/platform/alipay'
import { useAuthStore } from '@/store/auth'

const REPORT = '/pages/applyMaintenance/applyMaintenance'
const ORDERS = '/pages/maintenanceWorkOrder/maintenanceWorkOrder'
const DETAIL = '/pages/workOrderDetails/workOrderDetails'
const PAY = '/pages/workOrderCoupon/workOrderCoupon'
/**
 * No permissions are set: these pages are for the ordinary user and need only a session.
 */
const signedIn = { install: () => { const a = useAuthStore(); a.token = 'tok'; a.userId = 1 } }

// The payment double is shared, so the trade code and outcome set by one case must not carry over
// into the next.
afterEach(() => {
  simulatedAlipay.reset()
  vi.useRealTimers()
})

/**
 * The repairContent is JSON text mapping an item name to its price, not an object. The detail page
 * has to parse it, and its rows appear in the order of the keys.
 */
const fee = (id: number, status: number, extra = {}) => ({
  id, orderNo: 'WX2026' + id, createTime: '2026-12-20 10:00:00', address: '阳光花园3栋', type: 2, status, account: '170.00',
  discountAccount: '20.00', repairContent: '{"上门检测":"30.00","更换锁芯":"120.00"}', ...extra,
})
const work = (id: number, status: number) => ({ id, status, repairAddress: '阳光花园3栋', content: '故障' + id, createTime: '2026-12-20 10:00:00' })

describe('the maintenance report', () => {
  it('checks in order, then sends the chosen house and goes on to the work orders', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/house/getUserHouseList', () => ({ code: 200, data: [{ houseId: 'h1', shortAddress: '阳光花园3栋2单元1102', address: '广东省广州市天河区阳光花园3栋2单元1102' }] }))
    be.on('POST', '/qmto/OpsRecord/userAdd', () => ({ code: 200 }))
    be.on('GET', '/qmto/OpsRecord/getUserOpsList', () => ({ code: 200, rows: [], total: 0 }))
    const app = await mountPage(REPORT, undefined, signedIn)
    // Submits and returns the newest toast title, so each call shows which check stops the form
    // first. The order asserted is house, door, problem text, phone.
    const tryIt = async () => { await screen.tap('submit'); return app.feedback.lastToast()?.title }
    expect(await tryIt()).toBe('请选择房屋')
    await screen.tap('house')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await screen.settle()
    // The short address is only for display; the full one goes out as repairAddress in the body.
    expect(screen.text('house')).toBe('阳光花园3栋2单元1102')
    expect(await tryIt()).toBe('请选择是否可以开门')
    await screen.tap('door-stuck')
    expect(await tryIt()).toBe('请输入问题')
    await screen.type('content', '锁舌卡住')
    // Ten digits, one short of the required eleven, so the form is complete except for the length
    // of the number.
    await screen.type('phone', '1380000000')
    expect(await tryIt()).toBe('请输入合法的11位手机号')
    // None of the four refused attempts may reach the server, which also makes the first recorded
    // call below the valid one.
    expect(be.callsTo('/qmto/OpsRecord/userAdd')).toHaveLength(0)
    await screen.type('phone', '13800000001')
    await screen.tap('submit')
    expect(be.callsTo('/qmto/OpsRecord/userAdd')[0].body).toEqual({
      houseId: 'h1', primaryContactPhone: '13800000001', content: '锁舌卡住', openDoor: 'false', repairAddress: '广东省广州市天河区阳光花园3栋2单元1102',
    })
    // The report page is gone from the stack, so going back from the work orders leads home and
    // not to a form already sent.
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/home/index', ORDERS])
  })

  it('a refusal "无权限" shows nothing; another shows its text and keeps the form', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/house/getUserHouseList', () => ({ code: 200, data: [{ houseId: 'h1', shortAddress: 'A', address: 'AA' }] }))
    be.seq('POST', '/qmto/OpsRecord/userAdd', [{ code: 500, msg: '无权限' }, { code: 500, msg: '房屋已停用' }])
    const app = await mountPage(REPORT, undefined, signedIn)
    await screen.tap('house')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await screen.tap('door-opens')
    await screen.type('content', '锁舌卡住')
    await screen.type('phone', '13800000001')
    // Remembers how many toasts exist, so that only those raised by the next submit are examined.
    // The loading toast is filtered out, since silence here means no message about the refusal.
    const before = app.feedback.toasts.length
    await screen.tap('submit')
    expect(app.feedback.toasts.slice(before).filter((t) => t.icon !== 'loading')).toEqual([])
    await screen.tap('submit')
    expect(app.feedback.lastToast()?.title).toBe('房屋已停用')
    // What was typed must survive a refusal, so the user can submit again without filling in the
    // form anew.
    expect(screen.value('content')).toBe('锁舌卡住')
  })
})

describe('work orders and fee orders', () => {
  it('offers "取消" at 0 and "去评价" at 3 only; a cancel asks first and reloads', async () => {
    const be = fakeBackend()
    // The second answer is for the reload after the cancel and has one row at -1. The status check
    // at the end passes only if that answer replaced the six earlier rows.
    be.seq('GET', '/qmto/OpsRecord/getUserOpsList', [
      { code: 200, rows: [work(1, 0), work(2, 1), work(3, 2), work(4, 3), work(5, 4), work(6, -1)], total: 6 },
      { code: 200, rows: [work(1, -1)], total: 1 },
    ])
    be.on('POST', '/qmto/OpsRecord/opsCancel', () => ({ code: 200 }))
    const app = await mountPage(ORDERS, undefined, signedIn)
    const actions = screen.all('work-order').map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent?.trim()).join())
    // One string per card for statuses 0, 1, 2, 3, 4 and -1. Joining the button texts would also
    // reveal an unexpected extra button.
    expect(actions).toEqual(['取消', '', '', '去评价', '', ''])
    app.feedback.autoModal = true
    await screen.tap('cancel')
    expect(app.feedback.modals.at(-1)!.content).toBe('确定取消该工单?')
    expect(be.callsTo('/qmto/OpsRecord/opsCancel')[0].body).toEqual({ id: 1 })
    expect(screen.texts('status')).toEqual(['已取消'])
  })

  it('a fee card opens its detail; "立即支付" opens the payment one level up; the type reads "订单费" here and "维修费" there', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/OpsRecord/getUserOpsList', () => ({ code: 200, rows: [], total: 0 }))
    be.on('GET', '/qmto/recordOrder/userList', () => ({ code: 200, rows: [fee(801, 2), fee(802, 1, { type: 1 })], total: 2 }))
    be.on('POST', '/qmto/recordOrder/orderPriceCount', () => ({ code: 200, data: { discountAccount: '0.00', realAccount: '170.00' } }))
    be.on('GET', '/qmto/opsCoupon/getUserOpsCouponList', () => ({ code: 200, rows: [], total: 0 }))
    const app = await mountPage(ORDERS, undefined, signedIn)
    ;(document.querySelectorAll('.van-tab')[1] as HTMLElement).click()
    await screen.settle()
    expect(screen.texts('fee-type')).toEqual(['订单费', '上门费'])
    // Of the two fee orders only 801, at status 2, can be paid; 802 is at 1 and has no pay button.
    expect(screen.all('pay')).toHaveLength(1)
    await screen.tap('pay')
    // The level travels with the route and tells the payment page how many pages to go back once
    // paid. From the list it is 1.
    expect(app.current()).toMatchObject({ route: PAY, query: { id: '801', level: '1' } })
    await app.tapBack()
    screen.all('fee-order')[0].click()
    await screen.settle()
    expect(app.current()?.route).toBe(DETAIL)
    expect(screen.text('type')).toBe('维修费')
    expect(screen.texts('item')).toEqual(['上门检测￥30.00', '更换锁芯￥120.00'])
    // The record carries a discountAccount of 20.00, yet 0 is expected for this order at status 2,
    // so the field is not simply printed as it stands.
    expect(screen.text('discount')).toBe('￥0')
  })

  it('a detail whose record is no JSON says so instead of breaking', async () => {
    fakeBackend()
    // Encoded properly but cut off after the colon, so the decoding succeeds and only the JSON
    // parsing fails.
    await mountPage(DETAIL, { info: encodeURIComponent('{"id":') }, signedIn)
    expect(screen.text('unreadable')).toBe('订单信息无法读取')
  })
})

describe('paying a fee order', () => {
  function backend() {
    const be = fakeBackend()
    be.on('GET', '/qmto/opsCoupon/getUserOpsCouponList', () => ({ code: 200, rows: [{ id: 'A', name: '立减20', status: 2 }, { id: 'B', name: '立减30', status: 2 }, { id: 'U', name: '旧券', status: 1 }], total: 3 }))
    // Prices follow the coupon in the request: A gives 170 - 20 = 150.00, B gives 140.00, and null
    // or another id leaves 170.00. The amount on screen thus tells which coupon was last counted.
    be.on('POST', '/qmto/recordOrder/orderPriceCount', (c) => {
      const id = (c.body as { couponId: string | null }).couponId
      const off = id === 'A' ? 20 : id === 'B' ? 30 : 0
      return { code: 200, data: { discountAccount: off.toFixed(2), realAccount: (170 - off).toFixed(2) } }
    })
    be.on('POST', '/qmto/recordOrder/aliPay', () => ({ code: 200, msg: 'app_id=1&biz_content=x' }))
    return be
  }

  it('A, then B, then B again: three counts, the last without a coupon; a used coupon cannot be chosen', async () => {
    const be = backend()
    await mountPage(PAY, { id: '801', level: '1' }, signedIn)
    // Queries afresh on each use, so a click does not go to an element from before a re-render.
    const choose = () => screen.all('choose')
    choose()[0].click()
    await screen.settle()
    choose()[1].click()
    await screen.settle()
    expect(screen.text('real')).toBe('￥140.00')
    // Choosing the selected coupon again clears it, which brings the price back to 170.00.
    choose()[1].click()
    await screen.settle()
    choose()[2].click()
    await screen.settle()
    // The leading null is the count made when the page opens; the three clicks on A, B and B
    // follow. The click on the used coupon adds nothing, or a fifth entry would appear.
    expect(be.callsTo('/qmto/recordOrder/orderPriceCount').map((c) => (c.body as { couponId: unknown }).couponId)).toEqual([null, 'A', 'B', null])
    expect(screen.text('real')).toBe('￥170.00')
  })

  // Payment counts only when both parts agree: the outcome is 'success' and the trade code is
  // 10000. The second case breaks the code alone, the third the outcome alone.
  it.each([
    ['10000 is paid and goes back by its level', '10000', 'success', true],
    ['8000 is not paid', '8000', 'success', false],
    ['a cancelled payment is not paid', '10000', 'cancelled', false],
  ] as const)('%s', async (_n, tradeCode, outcome, paid) => {
    const be = backend()
    simulatedAlipay.tradeCode = tradeCode
    simulatedAlipay.outcome = outcome
    const app = await mountApp({ stubTabs: true, ...signedIn })
    be.on('GET', '/qmto/recordOrder/userList', () => ({ code: 200, rows: [], total: 0 }))
    // Puts the detail page between home and the payment, making the stack three deep. With level 2
    // a paid order skips the detail and ends at home; going back one page would stop at the
    // detail.
    await navigateTo(DETAIL + '?info=' + encodeURIComponent(JSON.stringify({ id: 801, status: 2, type: 2, account: '170.00' })))
    await navigateTo(PAY + '?id=801&level=2')
    await app.settle()
    screen.all('choose')[0].click()
    await screen.settle()
    // Faked only once navigation and the coupon count have finished, but before the tap that may
    // start the two-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tap('pay')
    expect(be.callsTo('/qmto/recordOrder/aliPay')[0].body).toEqual({ id: '801', couponId: 'A' })
    // The order string from the server must reach the payment platform unchanged.
    expect(simulatedAlipay.orders).toEqual(['app_id=1&biz_content=x'])
    const titles = app.feedback.toasts.map((t) => t.title)
    expect(titles.includes('支付成功,2秒后返回到订单页面')).toBe(paid)
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.current()?.route).toBe(paid ? '/pages/home/index' : PAY)
    // The titles were collected before the clock was advanced, so this message has to appear at
    // once. An unpaid order also stays on the payment page, where the user can try again.
    if (!paid) expect(titles).toContain('支付未完成')
  })
})
