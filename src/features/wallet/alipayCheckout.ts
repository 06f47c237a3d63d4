// Paying bills through Alipay app payment: the back end signs an order string,
// Alipay takes the money, and only a raw result whose trade code is "10000"
// counts as paid; then the back end is asked to bring the bills up to date.
import { pay } from '@/api/pay'
import { refreshBillStatus } from '@/api/refresh'
import { alipay, alipayTradeCode } from '@/platform/alipay'
import { UnavailableError } from '@/platform/util'
import { hideLoading, showLoading, showToast } from '@/runtime'
import { codeOf, type ApiResponse } from '@/utils/request'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('alipayCheckout')

export const ALIPAY_PAY_MODE = 2
export const ALIPAY_PAY_TYPE = 2

/** The one trade code that means paid. */
export const ALIPAY_PAID = '10000'

/** Where Alipay app payment cannot be reached (a browser). */
export const ALIPAY_UNAVAILABLE = '当前环境无法使用支付宝支付，请在手机App中支付'

/** How long "支付确认中" stays up at most while the back end looks the payment up. */
export const CONFIRM_INDICATOR_MS = 3000

export type AlipayCheckout =
  /** the back end would not sign an order: its `msg` says why */
  | { kind: 'refused'; res: ApiResponse }
  /** cancelled, failed, not paid, or the request failed: nothing more to tell */
  | { kind: 'ended' }
  /** the back end was asked after a paid result; `paid` is its word */
  | { kind: 'confirmed'; paid: boolean }

export interface BillsToPay {
  billIds: Array<string | number>
  billType: number | string
}

/**
 * After Alipay's result: nothing unless the trade code is "10000"; then
 * "支付确认中" while the back end looks the bills up, and "支付成功" or
 * "支付失败" by its answer.
 */
export async function confirmAlipayResult(raw: unknown, bills: BillsToPay): Promise<AlipayCheckout> {
  if (alipayTradeCode(raw) !== ALIPAY_PAID) return { kind: 'ended' }
  showLoading({ title: '支付确认中', mask: true })
  const timer = setTimeout(hideLoading, CONFIRM_INDICATOR_MS)
  let res: ApiResponse | null = null
  try {
    res = await refreshBillStatus({ billIds: [...bills.billIds], billType: bills.billType })
  } catch (e) {
    log.warn('status refresh failed', loggableFailure(e))
  } finally {
    clearTimeout(timer)
    hideLoading()
  }
  const paid = codeOf(res) === 200
  showToast(paid ? { title: '支付成功', icon: 'success' } : { title: '支付失败', icon: 'error' })
  return { kind: 'confirmed', paid }
}

/** The whole Alipay road for the bills: order, Alipay, and the back end's confirmation. */
export async function payBillsWithAlipay(bills: BillsToPay): Promise<AlipayCheckout> {
  let res: ApiResponse
  try {
    res = await pay({ billIds: [...bills.billIds], payMode: ALIPAY_PAY_MODE, payType: ALIPAY_PAY_TYPE, billType: bills.billType })
  } catch (e) {
    // the request layer has told the user
    log.warn('alipay order failed', loggableFailure(e))
    return { kind: 'ended' }
  }
  if (codeOf(res) !== 200) return { kind: 'refused', res }
  let raw: string
  try {
    raw = await alipay.pay(String(res.msg ?? ''))
  } catch (e) {
    // a cancelled or failed payment ends without a word; a phone without Alipay says so
    if (e instanceof UnavailableError) showToast({ title: ALIPAY_UNAVAILABLE, icon: 'none' })
    log.info('alipay ended', loggableFailure(e))
    return { kind: 'ended' }
  }
  return confirmAlipayResult(raw, bills)
}
