import { afterEach, describe, expect, it } from 'vitest'
import { BrowserWxPayment, NativeWxPayment, WxPayError, simulatedWxPay, wxpay, type WxPayOrder } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedWxPay.reset() })

const order: WxPayOrder = { total_fee: 3050, order_no: '7', out_trade_no: '7', description: '技术服务费', type: 'goods', custom: '1' }

describe('wxpay', () => {
  it.each<[string, { errCode: number } | Error, 'paid' | 'cancelled' | 'failed']>([
    ['code 0', { errCode: 0 }, 'paid'],
    ['code -2', { errCode: -2 }, 'cancelled'],
    ['code -1', { errCode: -1 }, 'failed'],
    ['the plug-in throws', new Error('bridge'), 'failed'],
  ])('native, %s', async (_, answer, outcome) => {
    const asked: WxPayOrder[] = []
    const native = new NativeWxPayment({
      available: () => true,
      plugin: () => ({ async pay(o) { asked.push(o); if (answer instanceof Error) throw answer; return answer } }),
    })
    expect(await native.pay(order).then(() => 'paid', (e: WxPayError) => e.code)).toBe(outcome)
    expect(asked).toEqual([order])
  })

  it.each<[string, Partial<WxPayOrder>]>([
    ['no amount', { total_fee: 0 }],
    ['yuan instead of fen', { total_fee: 30.5 }],
    ['no order number', { out_trade_no: '' }],
  ])('an order with %s is refused before WeChat is asked', async (_, change) => {
    await expect(wxpay.pay({ ...order, ...change })).rejects.toBeInstanceOf(TypeError)
    expect(simulatedWxPay.orders).toEqual([])
  })

  it('the browser and a shell without the plug-in say it is not available', async () => {
    await expect(new BrowserWxPayment().pay(order)).rejects.toBeInstanceOf(UnavailableError)
    const without = new NativeWxPayment({ available: () => false, plugin: () => { throw new Error('not asked') } })
    await expect(without.pay(order)).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated: records the order and ends as scripted', async () => {
    await wxpay.pay(order)
    simulatedWxPay.outcome = 'cancelled'
    expect(await wxpay.pay(order).catch((e: WxPayError) => e.code)).toBe('cancelled')
    expect(simulatedWxPay.orders).toHaveLength(2)
  })
})
