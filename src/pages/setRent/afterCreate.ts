// What follows a created lease: the first bill paid from the wallet, online
// signing of the contract, the gift days of lock service, and going back.
// The steps start together; the payment question comes before the signing
// question when both are due.
import { pay } from '@/api/pay'
import { onlineSigning } from '@/api/lease'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { codeOf } from '@/utils/request'
import { failureText, loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import type { LeaseAddResult } from '@/types/house'

const log = createLogger('setRent')

export const FOLLOW_UP_DELAY_MS = 500
export const PAY_QUESTION = '您有账单未支付,是否使用钱包余额支付该账单'
export const GIFT_TITLE = '获赠锁服务期'
export const GIFT_CONTENT = '您的租客可以免费使用当前房间的门锁服务7天。'

/** Leaves the page (the page makes sure it happens at most once). */
export type GoBack = () => void

/** The signing question: confirm generates the contract and goes back; cancel goes back. */
export async function handleSigning(leaseId: string | undefined, goBack: GoBack): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '是否在线签约' })
  if (!confirm) {
    goBack()
    return
  }
  showLoading({ title: '正在生成合同', mask: true })
  let res
  try {
    res = await onlineSigning(leaseId ?? '')
  } catch (e) {
    // the request layer has shown why; the page stays
    log.warn('contract not generated', loggableFailure(e))
    hideLoading()
    return
  }
  hideLoading()
  if (codeOf(res) === 200) {
    showToast({ title: '合同已生成' })
    goBack()
  } else {
    showToast({ title: failureText(res, '合同生成失败'), icon: 'none' })
  }
}

/** The payment question for the new lease's first bill, then signing when it is enabled. */
export async function payBill(billId: string | number | undefined, leaseId: string | undefined, signing: boolean, goBack: GoBack): Promise<void> {
  const { confirm } = await showModal({ content: PAY_QUESTION, confirmText: '支付' })
  if (confirm) {
    showLoading({ title: '支付中' })
    try {
      const res = await pay({ billIds: [billId as string | number], payMode: 1, payType: 4, billType: 1 })
      hideLoading()
      if (codeOf(res) === 200) showToast({ title: '支付成功' })
      else showToast({ title: failureText(res, '支付失败'), icon: 'none' })
    } catch (e) {
      // a failed payment leaves the bill for later and does not stop signing
      hideLoading()
      log.warn('first bill not paid', loggableFailure(e))
    }
  }
  if (signing) await handleSigning(leaseId, goBack)
}

/** Starts the four follow-up steps of a create, all at once. */
export function runFollowUp(r: LeaseAddResult | null | undefined, goBack: GoBack): Promise<void> {
  const result = r ?? {}
  const signing = !!result.isOnlineSigningEnabled
  const steps: Array<Promise<void>> = []
  if (result.needPayBil) steps.push(payBill(result.billId, result.leaseId, signing, goBack))
  if (signing && !result.needPayBil) steps.push(handleSigning(result.leaseId, goBack))
  if (result.gifDay) {
    steps.push(showModal({ title: GIFT_TITLE, content: GIFT_CONTENT, showCancel: false }).then(() => {
      if (!signing) goBack()
    }))
  }
  if (!result.gifDay && !signing) goBack()
  return Promise.all(steps).then(() => undefined)
}
