import { afterEach, describe, expect, it } from 'vitest'
import { AlipayError, BrowserAlipayPayment, NativeAlipayPayment, alipay, alipayRawResult, alipayTradeCode, simulatedAlipay, type AlipaySdkResult } from '.'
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

  describe('native shell', () => {
    const inner = JSON.stringify({ alipay_trade_app_pay_response: { code: '10000' } })
    const native = (answer: AlipaySdkResult | Error, available = true) => {
      const asked: string[] = []
      const pay = new NativeAlipayPayment({
        available: () => available,
        plugin: () => ({
          async pay({ orderInfo }) {
            asked.push(orderInfo)
            if (answer instanceof Error) throw answer
            return answer
          },
        }),
      })
      return { pay, asked }
    }

    it.each<[string, AlipaySdkResult | Error, 'paid' | 'cancelled' | 'failed']>([
      ['9000 with the trade response', { resultStatus: '9000', result: inner }, 'paid'],
      ['6001 the user backed out', { resultStatus: '6001', result: '' }, 'cancelled'],
      ['4000 refused', { resultStatus: '4000', result: '' }, 'failed'],
      ['the plug-in throws', new Error('bridge'), 'failed'],
    ])('%s', async (_, answer, outcome) => {
      const { pay, asked } = native(answer)
      const got = await pay.pay('order-1').then((raw) => alipayTradeCode(raw) === '10000' ? 'paid' : 'read', (e: AlipayError) => e.code)
      expect(got).toBe(outcome)
      expect(asked).toEqual(['order-1'])
    })

    it('a build without the plug-in says so and asks nothing', async () => {
      const { pay, asked } = native({ resultStatus: '9000' }, false)
      await expect(pay.pay('order-1')).rejects.toBeInstanceOf(UnavailableError)
      expect(asked).toEqual([])
    })
  })
})
