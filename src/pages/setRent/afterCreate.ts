// What follows a created lease: the first bill paid from the wallet, online
// signing of the contract, the gift days of lock service, and going back.
// The steps start together; the payment question comes before the signing
// question when both are due.
import { getLeaseDetail, onlineSigning, type NewLease } from '@/api/lease'
import { getHouseDetail } from '@/api/house'
import { getLockBill } from '@/api/user'
import { isOk } from '@/composables/answer'
import { showModal } from '@/runtime'
import { useSubmit } from '@/composables/useSubmit'
import { payBillsFromWallet, type BillId } from '@/features/wallet/walletPay'
import { loggableFailure } from '@/utils/failure'
import { NO_LEASE_TO_SIGN } from '@/features/house/houseLease'
import { createLogger } from '@/utils/logger'
import type { LeaseAddResult } from '@/types/house'

const log = createLogger('setRent')

export const FOLLOW_UP_DELAY_MS = 500
export const PAY_QUESTION = '您有账单未支付,是否使用钱包余额支付该账单'
export const GIFT_TITLE = '获赠锁服务期'
export const GIFT_CONTENT = '您的租客可以免费使用当前房间的门锁服务7天。'

/** The refusal of a create on a house that holds a lease. */
export const LEASE_EXISTS = '该房屋已有租约，请先停止租赁'

const sameTime = (a: unknown, b: string) => typeof a === 'string' && a.replace(/\//g, '-') === b

/**
 * After a create whose answer was lost, the house's lease when it is the one that was sent
 * (the same tenant, start and end), read as that create's result: its id, the house's
 * signing, and the newest unpaid bill of the house. Null when it is another lease.
 */
export async function leaseMadeBefore(sent: NewLease): Promise<LeaseAddResult | null> {
  try {
    const house = await getHouseDetail(sent.houseId)
    const h = isOk(house) ? house.data : null
    if (!h?.leaseId) return null
    const detail = await getLeaseDetail(h.leaseId)
    const l = isOk(detail) ? detail.data : null
    if (!l || String(l.tenant?.id ?? l.tenantId ?? '') !== String(sent.tenantId)) return null
    if (!sameTime(l.startTime, String(sent.startTime)) || !sameTime(l.endTime, String(sent.endTime))) return null
    const result: LeaseAddResult = { leaseId: String(l.id ?? h.leaseId), isOnlineSigningEnabled: !!h.isLeaseSign }
    const bill = await unpaidBillOf(h.address)
    if (bill !== undefined) Object.assign(result, { needPayBil: true, billId: bill })
    return result
  } catch (e) {
    log.warn('created lease not found', loggableFailure(e))
    return null
  }
}

/** The newest unpaid bill of this address; a failed look-up leaves the bill for the bills page. */
async function unpaidBillOf(address: unknown): Promise<BillId | undefined> {
  if (typeof address !== 'string' || !address) return undefined
  try {
    const res = await getLockBill({ pageNum: 1, pageSize: 10 })
    const rows: unknown = res?.data?.records
    if (!isOk(res) || !Array.isArray(rows)) return undefined
    const bill = rows.find((b) => b && typeof b === 'object' && b.address === address && b.id !== undefined && b.id !== null)
    return bill ? (bill.id as BillId) : undefined
  } catch (e) {
    log.warn('unpaid bills not read', loggableFailure(e))
    return undefined
  }
}

/** Leaves the page (the page makes sure it happens at most once). */
export type GoBack = () => void

/**
 * The signing question: confirm generates the contract and goes back; cancel goes back.
 * Without the new lease's id there is nothing to sign: that is said, and the page goes back.
 */
export async function handleSigning(leaseId: string | undefined, goBack: GoBack): Promise<void> {
  const outcome = await useSubmit().run({
    checks: [[!!leaseId, NO_LEASE_TO_SIGN]],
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
  if (outcome === 'cancelled' || outcome === 'invalid') goBack()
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
