// Paying one community bill through the bank's cashier page. The bank wants
// the phone's device id with the order; without it nothing is sent.
import { ref, type Ref } from 'vue'
import { getAliyunPayInfo } from '@/api/pay'
import { ensureFacilityUuid } from '@/features/eAccount/facilityUuid'
import { bankCashierPayment } from '@/features/wallet/cashier'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { codeOf } from '@/utils/request'

export const DEVICE_REFUSED_TEXT = '由于监管要求 您拒绝访问设备状态信息(电话)，支付失败,请到权限设置app允许访问'
export const UNKNOWN_ERROR = '未知错误'


/** How a tap on "立即支付" ended: the cashier opened, or why not. */
export type PayOutcome = 'cashier' | 'no-device-id' | 'refused' | 'failed' | 'busy'

export interface PayBill {
  /** a payment is being ordered: its buttons are disabled */
  paying: Ref<boolean>
  pay: (billId: string | number) => Promise<PayOutcome>
}

export function usePayBill(): PayBill {
  const paying = ref(false)

  async function order(billId: string | number): Promise<PayOutcome> {
    const mac = await ensureFacilityUuid()
    if (!mac) {
      void showModal({ content: DEVICE_REFUSED_TEXT, showCancel: false })
      return 'no-device-id'
    }
    showLoading({ title: '加载中', mask: true })
    let res
    try {
      res = await getAliyunPayInfo(billId, mac)
    } catch {
      hideLoading()
      showToast({ title: UNKNOWN_ERROR, icon: 'error' })
      return 'failed'
    }
    hideLoading()
    if (bankCashierPayment(res)) return 'cashier'
    // an accepted answer without a cashier address is no payment either
    void showModal({ content: (codeOf(res) !== 200 && res?.msg) || UNKNOWN_ERROR })
    return 'refused'
  }

  async function pay(billId: string | number): Promise<PayOutcome> {
    if (paying.value) return 'busy'
    paying.value = true
    try {
      return await order(billId)
    } finally {
      paying.value = false
    }
  }

  return { paying, pay }
}
