// wxpay: the interface every form implements, and its types.
/** One order for WeChat's payment service. */
export interface WxPayOrder {
  /** fen, a whole number */
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  type: 'goods'
  /** handed back to the back end with the payment's notice: the payer's user id */
  custom: string
}

export interface WxPayment {
  /** Resolves once WeChat reports the order paid; rejects with a `WxPayError` when cancelled or failed. */
  pay(order: WxPayOrder): Promise<void>
}
