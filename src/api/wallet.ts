// The wallet: its ledger, the bill an expense paid, and a top-up through the cashier.
import { get, post, type ApiResponse } from '@/utils/request'
import type { LockBill } from './user'
import type { CashierOrder } from './pay'
import { segment, withSegments } from './pathSegment'

/** One ledger entry. */
export interface WalletDetail {
  goods: string
  createTime: string
  /** 1 recharge, 2 expense */
  options: number | string
  /** yuan, without sign */
  amount: number | string
  /** an expense's key to the bill it paid */
  orderId?: string | number
  remarks?: string
  [extra: string]: unknown
}

export interface WalletDetailQuery {
  userId: string | number
  pageNum: number
  pageSize: number
  /** '' all kinds, 1 recharges, 2 expenses */
  options: string | number
  /** '' no month filter */
  startTime: string
  endTime: string
}

/** A page of the ledger; empty filters travel too. */
export function getWalletDetailList(query: WalletDetailQuery): Promise<ApiResponse<unknown, WalletDetail>> {
  return get({ url: '/qmto/walletDetail/list', data: query, hideLoading: true })
}

/** The lock bill an expense paid. */
export function getPaidBillId(orderId: string | number): Promise<ApiResponse<LockBill | null>> {
  return withSegments(() => get({ url: '/qmto/walletDetail/' + segment(orderId), hideLoading: true }))
}

/** Orders a top-up of `account` yuan through the cashier page. */
export function rechargeAlipayWallet(account: string | number): Promise<ApiResponse<CashierOrder>> {
  return post({ url: '/qmto/wallet/aliProductOrder', data: { account }, hideLoading: true })
}
