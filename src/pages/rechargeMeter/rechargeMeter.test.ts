/*
 * Mounts the recharge page against a fake back end and checks what a tap or a typed amount turns
 * into: the body posted to the pay path, the toast, and the page on top of the stack. A fresh back
 * end is made before each test, and its answers have to be registered before open mounts the page,
 * because the meter's details are requested on load. The small helpers then read the shared back
 * end and the rendered page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/rechargeMeter/rechargeMeter'
const PAY = '/qmto/rechargeMeter/pay'

let be: FakeBackend
let app: MountedPage

/**
 * Overrides are spread last and land inside data, not beside code, so a test swaps single meter
 * fields while the answer stays a success.
 */
const electricity = (over: Record<string, unknown> = {}) => ({ code: 200, data: { balance: 38.5, isLandlord: true, isBluetooth: 0, type: 1, ...over } })

beforeEach(() => { be = fakeBackend() })

async function open(query: string): Promise<MountedPage> {
  app = await mountPage(ROUTE, query)
  return app
}
/**
 * An empty array means no preset is highlighted, so one comparison checks both which label is on
 * and that no other is.
 */
const presetOn = () => screen.all('preset').filter((b) => b.classList.contains('recharge__preset--on')).map((b) => b.textContent?.trim())
/**
 * Undefined while nothing was posted; otherwise the newest body, so a test that pays twice
 * compares right after each tap.
 */
const lastBody = () => be.callsTo(PAY).at(-1)?.body

describe('recharging a meter', () => {
  it('sends the typed amount over a preset, and a preset empties what was typed', async () => {
    be.on('GET', '/qmto/electricityMeter/em1', () => electricity())
    be.on('POST', PAY, () => ({ code: 200 }))
    await open('id=em1&type=3')
    expect(screen.text('balance')).toBe('38.50')
    await screen.tap('[data-test="preset"]:nth-child(2)')
    expect(presetOn()).toEqual(['50元'])
    await screen.type('other', '12.5')
    expect(presetOn()).toEqual([])
    await screen.tap('way-offline')
    await screen.tap('pay')
    // The typed 12.5 goes out as the text '12.50', while the preset further down goes out as the
    // number 100.
    expect(lastBody()).toEqual({ electricityMeterId: 'em1', amount: '12.50', type: 3, meterType: 1 })
    expect(app.feedback.lastToast()?.title).toBe('充值成功')
    expect(app.stack().at(-1)?.route).toBe(ROUTE)

    await screen.tap('[data-test="preset"]:nth-child(3)')
    expect(screen.value('other')).toBe('')
    await screen.tap('pay')
    expect(lastBody()).toEqual({ electricityMeterId: 'em1', amount: 100, type: 3, meterType: 1 })
  })

  it('shows no balance while the meter\'s details are not in, and offers the landlord\'s way only when they say so', async () => {
    be.on('GET', '/qmto/electricityMeter/em1', () => drop)
    await open('id=em1&type=3')
    expect(screen.text('balance')).toBe('--')
    expect(screen.exists('way-offline')).toBe(false)
  })

  it('asks for an amount before sending anything', async () => {
    be.on('GET', '/qmto/electricityMeter/em1', () => electricity())
    await open('id=em1&type=3')
    await screen.tap('pay')
    expect(app.feedback.lastToast()?.title).toBe('请选择或输入充值金额')
    expect(be.callsTo(PAY)).toHaveLength(0)
  })

  it('opens the cashier with its address for a water meter paid through the bank', async () => {
    be.on('GET', '/qmto/waterMeter/wm1', () => ({ code: 200, data: { balance: 64.2, isLandlord: false } }))
    be.on('POST', PAY, () => ({ code: 200, data: { quickRspString: 'https://cashier.test/pay?o=1&s=2' } }))
    await open('id=wm1&type=2')
    // only the landlord settles offline
    expect(screen.exists('way-offline')).toBe(false)
    await screen.tap('[data-test="preset"]:nth-child(1)')
    await screen.tap('pay')
    expect(lastBody()).toEqual({ watermarkMeterId: 'wm1', amount: 30, type: 2, meterType: 2 })
    // The cashier address has its own ? and & signs, so it travels percent-encoded as one info
    // value; unencoded, its s=2 would read as a separate parameter of the page's query.
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent('https://cashier.test/pay?o=1&s=2') } })
  })

  it.each([
    ['a refusal', { code: 500, msg: '充值金额不得低于10元' }, '充值金额不得低于10元'],
    ['a cashier answer without its address', { code: 200, data: {} }, '支付信息获取失败'],
  ])('shows %s, opens nothing and keeps the choices', async (_n, answer, toast) => {
    be.on('GET', '/qmto/electricityMeter/em1', () => electricity())
    be.on('POST', PAY, () => answer)
    await open('id=em1&type=3')
    await screen.tap('[data-test="preset"]:nth-child(1)')
    await screen.tap('pay')
    expect(app.feedback.lastToast()?.title).toBe(toast)
    expect(app.stack().at(-1)?.route).toBe(ROUTE)
    expect(presetOn()).toEqual(['30元'])
    expect(screen.disabled('pay')).toBe(false)
  })

  it('shows a Bluetooth meter\'s remaining energy and tells the records page it is one', async () => {
    // balance is still 38.5 here, so reading 56.2 proves that balanceElectricity is shown instead,
    // without padding to two decimals.
    be.on('GET', '/qmto/electricityMeter/em1', () => electricity({ isBluetooth: 1, type: 2, balanceElectricity: 56.2 }))
    await open('id=em1&type=3')
    expect(screen.text('balance')).toBe('56.2')
    await screen.tap('records')
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/rechargeRecord/rechargeRecord', query: { id: 'em1', type: '3', isBluetooth: 'true' } })
  })
})
