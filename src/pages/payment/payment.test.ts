/*
 * Tests the checkout for a single bill and for several bills at once, paid from the wallet, with
 * Alipay or with WeChat. The helper opens the checkout above the home page, so a test can see
 * whether it leaves after its pause. The simulated payment services hold state shared by the whole
 * module, which is reset before each test; a case changes their outcome before it pays. Timeouts
 * are faked, so the pause passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountApp, openAs, screen, type FakeBackend } from '@/test/testing'
import { simulatedAlipay } from '@/platform/alipay'
import { simulatedWxPay } from '@/platform/wxpay'

const SINGLE = '/pages/payment/payment'
const BULK = '/pages/paymentBulk/paymentBulk'
const singleQuery = 'billId=41&billType=1&amountMoney=30.5&name=技术服务费'
/**
 * One id is a number and the other a string on purpose: the request is expected to carry both
 * unchanged, as [41, '42'].
 */
const bulkQuery = 'billIdsList=[41,"42"]&billType=1&amountMoney=60&name=2个账单'

function backend(pay: unknown = { code: 200, msg: '支付成功' }, refresh: unknown = { code: 200, msg: '' }): FakeBackend {
  const be = fakeBackend()
  // For payMode 2, a successful answer carries the order string for the payment app in msg instead
  // of a success text. A refusal is passed on as it is for either mode.
  be.on('POST', '/qmto/wallet/pay', (c) => (c.body.payMode === 2 && (pay as { code: number }).code === 200 ? { code: 200, msg: 'app_id=1&sign=s' } : pay))
  be.on('POST', '/qmto/other/refresh_bill_status', () => refresh)
  return be
}

/** The checkout opened above a page, so that leaving it shows. */
async function open(route: string, query: string) {
  // The home page is mounted first and the checkout pushed on top, so there is a page to return
  // to.
  const app = await mountApp({ stubTabs: true, url: '/pages/home/index' })
  await app.settle()
  const { navigateTo } = await import('@/runtime')
  await navigateTo(`${route}?${query}`)
  await app.settle()
  return app
}

async function choose(value: string): Promise<void> {
  // The button is found by its data value; an option that is not offered makes this line throw,
  // which fails the test on the spot.
  screen.all('pay-method').find((b) => b.dataset.value === value)!.click()
  await screen.settle()
  await screen.tap('pay')
}

/** Whether the checkout has gone back to the page below once its pause is over. */
async function left(app: Awaited<ReturnType<typeof open>>): Promise<boolean> {
  // The checkout pauses before it goes back, so that its message can be read. One second on the
  // fake clock covers that, and the async form lets pending promises run as well.
  await vi.advanceTimersByTimeAsync(1000)
  await app.settle()
  return app.current()?.route === '/pages/home/index'
}

beforeEach(() => {
  // Only timeouts are faked; other timers and the date are left alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  simulatedAlipay.reset()
  simulatedWxPay.reset()
})
afterEach(() => { vi.useRealTimers() })

describe('checkout pages', () => {
  it.each<[string, string, string]>([
    ['single without a bill id', SINGLE, 'billType=1&amountMoney=3'],
    ['single without any amount', SINGLE, 'billId=4&billType=1'],
    ['bulk without an amount', BULK, 'billIdsList=[4]&billType=1'],
    ['bulk with a list that is not JSON', BULK, 'billIdsList=4,5&billType=1&amountMoney=3'],
  ])('%s: "联系应用开发商" and back, nothing sent', async (_, route, query) => {
    const be = backend()
    const app = await open(route, query)
    expect(app.feedback.lastToast()).toMatchObject({ title: '联系应用开发商', icon: 'error' })
    expect(await left(app)).toBe(true)
    // An unusable query must be caught before anything is sent, whichever parameter is at fault.
    expect(be.calls).toEqual([])
  })

  it.each<[string, string, string, unknown]>([
    ['single', SINGLE, singleQuery, { billIds: ['41'], payMode: 1, payType: 4, billType: '1' }],
    ['bulk, the whole list in one request', BULK, bulkQuery, { billIds: [41, '42'], payMode: 1, payType: 4, billType: '1' }],
  ])('%s from the wallet: paid, then back', async (_, route, query, body) => {
    const be = backend()
    const app = await open(route, query)
    await choose('钱包余额支付')
    // A single bill is sent as a list with one entry, the string '41' taken from the query, so
    // both pages share one request format.
    expect(be.callsTo('/qmto/wallet/pay').map((c) => c.body)).toEqual([body])
    expect(app.feedback.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(await left(app)).toBe(true)
  })

  it.each<[string, () => void, string | null, boolean]>([
    ['"10000" and the back end confirms', () => {}, '支付成功', true],
    ['another result code', () => { simulatedAlipay.tradeCode = '6001' }, null, false],
    ['cancelled in Alipay', () => { simulatedAlipay.outcome = 'cancelled' }, null, false],
  ])('Alipay, %s', async (_, setup, toast, leaves) => {
    // Runs after the reset and before the payment, so the changed outcome is in place when Alipay
    // is called.
    setup()
    const be = backend()
    const app = await open(BULK, bulkQuery)
    await choose('支付宝')
    expect(be.callsTo('/qmto/wallet/pay').map((c) => c.body)).toEqual([{ billIds: [41, '42'], payMode: 2, payType: 2, billType: '1' }])
    // The back end is asked to confirm only after the app reports success; another result code or
    // a cancellation sends no such request.
    expect(be.callsTo('/qmto/other/refresh_bill_status')).toHaveLength(leaves ? 1 : 0)
    // Keeps just the toasts starting with 支付, so an unrelated message cannot fail the check while
    // a false 支付成功 would.
    expect(app.feedback.toasts.map((t) => t.title).filter((t) => t.startsWith('支付'))).toEqual(toast ? [toast] : [])
    if (leaves) expect(await left(app)).toBe(true)
    else expect(app.current()?.route).toBe(BULK)
  })

  it('a refusal shows its reason and stays for another option', async () => {
    const be = backend({ code: 500, msg: '账单已支付' })
    const app = await open(SINGLE, singleQuery)
    await choose('钱包余额支付')
    expect(app.feedback.lastToast()).toMatchObject({ title: '账单已支付', icon: 'error' })
    expect(app.current()?.route).toBe(SINGLE)
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(1)
  })

  it('a second tap while a payment is on its way pays once', async () => {
    const be = backend()
    const held = be.hold('POST', '/qmto/wallet/pay', { code: 200, msg: '支付成功' })
    await open(SINGLE, singleQuery)
    await choose('钱包余额支付')
    expect(screen.disabled('pay')).toBe(true)
    // The first payment is still held here. Had this tap gone through, two requests would be
    // counted below.
    await screen.tap('pay')
    await held.release()
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(1)
  })

  it('nothing chosen asks for a way; WeChat orders the amount in fen', async () => {
    backend()
    // The 7 given here turns up as custom: '7' in the WeChat order.
    const app = await openAs(SINGLE, singleQuery, 7)
    await screen.tap('pay')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请选择支付方式' })
    await choose('微信')
    // The amount is converted to whole fen: 30.5 × 100 = 3050. The bill id serves as both order
    // numbers.
    expect(simulatedWxPay.orders).toEqual([{ total_fee: 3050, order_no: '41', out_trade_no: '41', description: '技术服务费', type: 'goods', custom: '7' }])
    expect(app.feedback.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
  })

  it.each<[string, string, string[]]>([
    ['"null" money with points shows only the points', 'billId=4&billType=1&amountMoney=null&amountScore=5', ['订单4', '应付积分5']],
    ['money of 0 is shown', 'billId=4&billType=1&amountMoney=0', ['订单4', '应付金额¥0.00']],
  ])('%s', async (_, query, shown) => {
    backend()
    await openAs(SINGLE, query, 7)
    // White space is removed, so each cell compares as label plus value. The text "null" counts as
    // no amount and leaves its row out, while 0 is a real amount and shows as ¥0.00.
    expect(screen.all('.van-cell').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(shown)
  })
})
