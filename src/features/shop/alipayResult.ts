// Whether an Alipay app payment went through: only its trade code "10000" counts.
import { alipayTradeCode } from '@/platform/alipay'

export function isAlipayPaid(raw: unknown): boolean {
  return alipayTradeCode(raw) === '10000'
}
