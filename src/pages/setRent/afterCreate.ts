// What follows a created lease: the first bill paid from the wallet, online
// signing of the contract, the gift days of lock service, and going back.
// The steps start together; the payment question comes before the signing
// question when both are due.
import { onlineSigning } from '@/api/lease'
import { showModal } from '@/runtime'
import { useSubmit } from '@/composables/useSubmit'
import { payBillsFromWallet, type BillId } from '@/features/wallet/walletPay'
import { loggableFailure } from '@/utils/failure'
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
  const outcome = await useSubmit().run({
    confirm: { title: '提示', content: '是否在线签约' },
    loading: '正在生成合同',
    request: () => onlineSigning(leaseId ?? ''),
    success: '合同已生成',
    failText: '合同生成失败',
    rejected: null,
    // a failed request: the request layer has shown why, and the page stays
    onFail: (e, refused) => { if (!refused) log.warn('contract not generated', loggableFailure(e)) },
    then: () => goBack(),
  })
  if (outcome === 'cancelled') goBack()
}

/** The payment question for the new lease's first bill, then signing when it is enabled. */
export async function payBill(billId: BillId | undefined, leaseId: string | undefined, signing: boolean, goBack: GoBack): Promise<void> {
  await useSubmit().run({
    confirm: { content: PAY_QUESTION, confirmText: '支付' },
    loading: '支付中',
    request: () => payBillsFromWallet([billId as BillId]),
    success: '支付成功',
    failText: '支付失败',
    rejected: null,
    // a failed payment leaves the bill for later and does not stop signing
    onFail: (e, refused) => { if (!refused) log.warn('first bill not paid', loggableFailure(e)) },
  })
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
