// alipay: the interface every form implements, and its types.
export interface AlipayPayment {
  /**
   * Hands the order string to Alipay. Resolves with Alipay's raw result text when it
   * reports success (whether the trade counts as paid is in `alipayTradeCode`);
   * rejects with an `AlipayError` when cancelled or failed.
   */
  pay(orderInfo: string): Promise<string>
}
