// wxpay: what its forms share.
import type { WxPayOrder } from './types'

/** The payment did not go through: the user backed out, or WeChat refused. */
export class WxPayError extends Error {
  constructor(readonly code: 'cancelled' | 'failed', message: string) {
    super(message)
    this.name = 'WxPayError'
  }
}

/** The order as it may be handed over: a positive whole number of fen and an order number. */
export function checkedOrder(order: WxPayOrder): WxPayOrder {
  if (!Number.isSafeInteger(order?.total_fee) || order.total_fee <= 0) throw new TypeError('wxpay: the amount is not a positive number of fen')
  if (!order.out_trade_no) throw new TypeError('wxpay: no order number')
  return order
}
