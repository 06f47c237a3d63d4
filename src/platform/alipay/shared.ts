// alipay: what its forms share.
/** The payment did not go through: the user backed out, or Alipay refused. */
export class AlipayError extends Error {
  constructor(readonly code: 'cancelled' | 'failed', message: string) {
    super(message)
    this.name = 'AlipayError'
  }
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

export function checkedOrder(orderInfo: string): string {
  if (typeof orderInfo !== 'string' || orderInfo.trim() === '') throw new TypeError('alipay: no order string')
  return orderInfo
}

/** Raw result text as Alipay hands it back, with the given trade code. */
export function alipayRawResult(code: string): string {
  return JSON.stringify({
    resultStatus: code === '10000' ? '9000' : '4000',
    memo: '',
    result: JSON.stringify({ alipay_trade_app_pay_response: { code, msg: code === '10000' ? 'Success' : 'Failed' } }),
  })
}
