// wxpay, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { WxPayError, checkedOrder } from './shared'
import type { WxPayOrder, WxPayment } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:wxpay'

export class SimulatedWxPayment implements WxPayment {
  /** every order handed over, in order */
  readonly orders: WxPayOrder[] = []
  /** set to make the next payments end this way */
  outcome: 'success' | 'cancelled' | 'failed' = 'success'

  async pay(order: WxPayOrder): Promise<void> {
    this.orders.push({ ...checkedOrder(order) })
    if (this.outcome === 'cancelled') throw new WxPayError('cancelled', 'wxpay: the user cancelled the payment')
    if (this.outcome === 'failed') throw new WxPayError('failed', 'wxpay: the payment failed')
  }

  reset(): void {
    this.orders.length = 0
    this.outcome = 'success'
  }
}

export const simulatedWxPay = new SimulatedWxPayment()
