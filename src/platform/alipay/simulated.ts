// alipay, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { AlipayError, checkedOrder, alipayRawResult } from './shared'
import type { AlipayPayment } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:alipay'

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
