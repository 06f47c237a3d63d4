// Whether an Alipay raw result means the fee order is paid.
import { alipayTradeCode } from '@/platform/alipay'

/** Paid only when the trade's response code is "10000"; anything else, unreadable text included, is not. */
export function feeOrderPaid(raw: unknown): boolean {
  return alipayTradeCode(raw) === '10000'
}
