// The bank's cashier page: an order request answers its address, and the app
// shows it full screen on the cashier route. The page reports nothing back;
// the outcome is read from the back end's data afterwards.
import { navigateTo } from '@/runtime'
import { codeOf } from '@/utils/request'

export const CASHIER_ROUTE = '/pages/alipay/alipay'

/** The cashier address of an accepted order answer, or null. */
export function cashierAddress(res: unknown): string | null {
  if (codeOf(res) !== 200) return null
  const url = (res as { data?: { quickRspString?: unknown } }).data?.quickRspString
  return typeof url === 'string' && url.trim() ? url.trim() : null
}

/**
 * Opens the cashier of an accepted order answer; false when the answer holds
 * none, and the caller tells the user its `msg`.
 */
export function bankCashierPayment(res: unknown): boolean {
  const url = cashierAddress(res)
  if (!url) return false
  void navigateTo(`${CASHIER_ROUTE}?info=${encodeURIComponent(url)}`)
  return true
}
