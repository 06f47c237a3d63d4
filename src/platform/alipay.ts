// Alipay app payment with the order string the back end signed.
// The native shell's plug-in arrives with the payment pages; a browser is refused.
import { simulated } from './mode'
import { UnavailableError } from './util'

/** The payment did not go through: the user backed out, or Alipay refused. */
export class AlipayError extends Error {
  constructor(readonly code: 'cancelled' | 'failed', message: string) {
    super(message)
    this.name = 'AlipayError'
  }
}

export interface AlipayPayment {
  /**
   * Hands the order string to Alipay. Resolves with Alipay's raw result text when it
   * reports success (whether the trade counts as paid is in `alipayTradeCode`);
   * rejects with an `AlipayError` when cancelled or failed.
   */
  pay(orderInfo: string): Promise<string>
}

/** The trade's response code in a raw result (the `result` member is JSON text itself); undefined when unreadable. */
export function alipayTradeCode(raw: unknown): string | undefined {
  const parse = (v: unknown): unknown => {
    if (typeof v !== 'string') return v
    try { return JSON.parse(v) } catch { return undefined }
  }
  const outer = parse(raw) as { result?: unknown } | undefined
  const result = parse(outer?.result) as { alipay_trade_app_pay_response?: { code?: unknown } } | undefined
  const code = result?.alipay_trade_app_pay_response?.code
  return typeof code === 'string' ? code : undefined
}

function checkedOrder(orderInfo: string): string {
  if (typeof orderInfo !== 'string' || orderInfo.trim() === '') throw new TypeError('alipay: no order string')
  return orderInfo
}

export class BrowserAlipayPayment implements AlipayPayment {
  async pay(orderInfo: string): Promise<string> {
    checkedOrder(orderInfo)
    throw new UnavailableError('alipay', 'Alipay app payment needs the phone app')
  }
}

/** Raw result text as Alipay hands it back, with the given trade code. */
export function alipayRawResult(code: string): string {
  return JSON.stringify({
    resultStatus: code === '10000' ? '9000' : '4000',
    memo: '',
    result: JSON.stringify({ alipay_trade_app_pay_response: { code, msg: code === '10000' ? 'Success' : 'Failed' } }),
  })
}

export class SimulatedAlipayPayment implements AlipayPayment {
  /** every order string handed over, in order */
  readonly orders: string[] = []
  /** the trade code of a successful result */
  tradeCode = '10000'
  /** set to make the next payments end this way */
  outcome: 'success' | 'cancelled' | 'failed' = 'success'

  async pay(orderInfo: string): Promise<string> {
    this.orders.push(checkedOrder(orderInfo))
    if (this.outcome === 'cancelled') throw new AlipayError('cancelled', 'alipay: the user cancelled the payment')
    if (this.outcome === 'failed') throw new AlipayError('failed', 'alipay: the payment failed')
    return alipayRawResult(this.tradeCode)
  }

  reset(): void {
    this.orders.length = 0
    this.tradeCode = '10000'
    this.outcome = 'success'
  }
}

export const simulatedAlipay = new SimulatedAlipayPayment()

export const alipay: AlipayPayment = simulated ? simulatedAlipay : new BrowserAlipayPayment()

export default alipay
