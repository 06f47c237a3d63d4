/*
 * Drives the top-up page against a faked back end and checks what leaves it: the order body, the
 * route to the cashier, the launch of the WeChat mini program, or a toast when nothing can be
 * sent. A case registers its answers first and then calls `open`, which also dismisses the
 * reminder shown on arrival, so later modal checks start from a clear screen. The simulated WeChat
 * records its launches outside the page and is therefore reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen, type FakeBackend } from '@/test/testing'
import { simulatedWeChat } from '@/platform/miniProgram'
import { weChatRechargeMiniProgram } from '@/config/wallet'
import { setToken } from '@/utils/auth'

const ROUTE = '/pages/balanceRecharge/balanceRecharge'
const CASHIER = 'https://pay.example.com/cashier?o=1&s=2'

/**
 * Passing null turns the balance request into a refusal. The default 12.5 applies only when the
 * argument is left out, because a default parameter replaces undefined but not null.
 */
function backend(balance: unknown = 12.5): FakeBackend {
  const be = fakeBackend()
  be.on('GET', '/qmto/other/user_count', () => (balance === null ? { code: 500, msg: '系统繁忙' } : { code: 200, data: { balance } }))
  be.on('POST', '/qmto/wallet/aliProductOrder', () => ({ code: 200, msg: '下单成功', data: { quickRspString: CASHIER } }))
  return be
}

async function open() {
  const app = await openAs(ROUTE, '', 1)
  // the reminder on opening
  expect(app.feedback.modals[0]).toMatchObject({ title: '提示', content: '充值完成后请手动支付账单！', showCancel: false })
  app.feedback.answerModal(true)
  await screen.settle()
  return app
}

beforeEach(() => { simulatedWeChat.reset() })

describe('wallet top-up', () => {
  // The last column is the expected `account`. Its type matters: a preset is sent as the number
  // 20, typed text as the string '12.5', and `toEqual` tells 20 from '20'.
  it.each<[string, () => Promise<void>, unknown]>([
    ['a preset travels as its number', () => screen.tap('preset'), 20],
    ['a typed amount as its text', () => screen.type('other-amount', '12.5'), '12.5'],
    ['typing after a preset drops the preset', async () => { await screen.tap('preset'); await screen.type('other-amount', '7') }, '7'],
    ['a preset after typing clears the typed amount', async () => { await screen.type('other-amount', '7'); await screen.tap('preset') }, 20],
  ])('%s, and the cashier opens on its address', async (_, choose, account) => {
    const be = backend()
    const app = await open()
    expect(screen.text('balance')).toBe('¥12.50')
    await choose()
    await screen.tap('recharge')
    expect(be.callsTo('/qmto/wallet/aliProductOrder').map((c) => c.body)).toEqual([{ account }])
    expect(app.current()?.route).toBe('/pages/alipay/alipay')
    // The cashier address has its own query, so it must stay encoded inside `info`: `?o=1&s=2`
    // travels as `%3Fo%3D1%26s%3D2`. Unencoded, the `&s=2` would be split off as a parameter of
    // the page.
    expect(app.current()?.query).toEqual({ info: encodeURIComponent(CASHIER) })
  })

  it('nothing chosen asks for an amount, and nothing is ordered', async () => {
    const be = backend()
    const app = await open()
    await screen.tap('recharge')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请选择或输入充值金额', icon: 'none' })
    expect(be.callsTo('/qmto/wallet/aliProductOrder')).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['a refused order', { code: 500, msg: '充值金额有误' }, '充值金额有误'],
    ['an order without its cashier address', { code: 200, msg: '下单成功', data: {} }, '未获取到收银台地址，请稍后重试'],
  ])('%s is told and the page stays', async (_, answer, toast) => {
    const be = backend()
    // Registered after `backend()`, so this answer has to take the place of the successful order
    // set there.
    be.on('POST', '/qmto/wallet/aliProductOrder', () => answer)
    const app = await open()
    await screen.tap('preset')
    await screen.tap('recharge')
    expect(app.feedback.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(app.current()?.route).toBe(ROUTE)
  })

  it('WeChat: asks first, then opens the mini program with the token and the amount', async () => {
    backend()
    await setToken('tok')
    const app = await open()
    screen.all('pay-method').find((b) => b.dataset.value === '微信')!.click()
    await screen.settle()
    await screen.type('other-amount', '30')
    await screen.tap('recharge')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '微信支付需要打开微信小程序,是否确定' })
    app.feedback.answerModal(true)
    await screen.settle()
    // Comparing the whole list also proves a single launch, with the typed 30 passed on unchanged.
    expect(simulatedWeChat.opened).toEqual([{ ...weChatRechargeMiniProgram, query: 'token=tok&amount=30' }])
  })

  it('a balance that cannot be read shows 0 and says so; showing the page again reads it anew', async () => {
    const be = backend(null)
    const app = await open()
    expect(screen.text('balance')).toBe('¥0.00')
    expect(app.feedback.toasts.map((t) => t.title)).toContain('获取余额失败')
    // The new answer is in place before leaving, so the 40 can only come from a second request
    // made when the page is shown again.
    be.on('GET', '/qmto/other/user_count', () => ({ code: 200, data: { balance: 40 } }))
    await screen.tap('wallet-details')
    expect(app.current()?.route).toBe('/pages/walletDetails/walletDetails')
    await app.tapBack()
    expect(screen.text('balance')).toBe('¥40.00')
  })
})
