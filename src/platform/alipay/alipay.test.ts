import { afterEach, describe, expect, it } from 'vitest'
import { AlipayError, BrowserAlipayPayment, alipay, alipayRawResult, alipayTradeCode, simulatedAlipay } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedAlipay.reset() })

describe('alipay', () => {
  it.each([
    [alipayRawResult('10000'), '10000'],
    [alipayRawResult('6001'), '6001'],
    ['{"result":{"alipay_trade_app_pay_response":{"code":"10000"}}}', '10000'],
    ['{"result":"not json"}', undefined],
    ['{"result":"{\\"alipay_trade_app_pay_response\\":{\\"code\\":10000}}"}', undefined],
    ['', undefined],
    [null, undefined],
  ])('trade code of %j is %j', (raw, code) => {
    expect(alipayTradeCode(raw)).toBe(code)
  })

  it('the browser refuses at once', async () => {
    await expect(new BrowserAlipayPayment().pay('app_id=1&sign=x')).rejects.toBeInstanceOf(UnavailableError)
    await expect(new BrowserAlipayPayment().pay('')).rejects.toBeInstanceOf(TypeError)
  })

  it('simulated payment records the order strings and ends as scripted', async () => {
    expect(alipay).toBe(simulatedAlipay)
    expect(alipayTradeCode(await alipay.pay('order-1'))).toBe('10000')
    simulatedAlipay.outcome = 'cancelled'
    const err = await alipay.pay('order-2').catch((e) => e)
    expect(err).toBeInstanceOf(AlipayError)
    expect(err.code).toBe('cancelled')
    expect(simulatedAlipay.orders).toEqual(['order-1', 'order-2'])
  })
})
