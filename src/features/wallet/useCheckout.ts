// What the two checkout pages share: one payment at a time, by the wallet or
// by Alipay, and going back to the page below once it is paid.
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { useSubmit, type Submit } from '@/composables/useSubmit'
import { showToast } from '@/runtime'
import { failureText } from '@/utils/failure'
import { payBillsWithAlipay, type BillsToPay } from './alipayCheckout'
import { payBillsFromWallet } from './walletPay'

export interface Checkout {
  paying: Submit['submitting']
  /** the whole list in one wallet payment */
  payByWallet: (bills: BillsToPay) => Promise<void>
  /** the whole list in one Alipay order */
  payByAlipay: (bills: BillsToPay) => Promise<void>
  /** leaves the page after `ms`, unless it closed first */
  leaveAfter: (ms: number) => Promise<void>
}

export function useCheckout(): Checkout {
  const submit = useSubmit()
  const { leaveAfter } = useLeaveAfter()

  async function payByWallet(bills: BillsToPay): Promise<void> {
    await submit.run({
      loading: false,
      request: () => payBillsFromWallet(bills.billIds, bills.billType),
      success: { toast: '支付成功', icon: 'success' },
      then: () => leaveAfter(1000),
      refused: (res) => ({ toast: failureText(res, '支付失败'), icon: 'error' }),
      rejected: null,
    })
  }

  async function payByAlipay(bills: BillsToPay): Promise<void> {
    await submit.run({
      loading: false,
      request: () => payBillsWithAlipay(bills),
      accept: (r) => r.kind === 'confirmed',
      then: () => leaveAfter(1000),
      refused: (r) => (r.kind === 'refused' ? { toast: failureText(r.res, '支付失败'), icon: 'error' } : null),
      rejected: null,
    })
  }

  return { paying: submit.submitting, payByWallet, payByAlipay, leaveAfter: (ms) => leaveAfter(ms) }
}

/** The toast of a query the opener got wrong, before anything is shown. */
export function badCheckoutQuery(leave: (ms: number) => Promise<void>): void {
  showToast({ title: '联系应用开发商', icon: 'error' })
  void leave(1000)
}
