// Paid lock-service bills, and the houses on automatic payment of them.
import { del, get, post, type ApiResponse } from '@/utils/request'
import type { LockBill } from './user'
import { segment, withSegments } from './pathSegment'

const quiet = { hideLoading: true }

export interface PaidBillQuery {
  userId: string | number
  pageNum: number
  pageSize: number
  /** the search text; null when unset */
  name: string | null
  /** 1 deposit, 2 technical service fee */
  lockBillType: number | null
  /** 1 money, 2 points */
  payType: number | null
  /** 1 wallet, 2 online, 3 cash */
  payMode: number | null
}

export function listPaidLockBill(q: PaidBillQuery): Promise<ApiResponse<unknown, LockBill>> {
  return get({ url: '/qmto/paidLockBill/list', data: { ...q }, ...quiet })
}

export function getPaidLockBill(id: string | number): Promise<ApiResponse<LockBill>> {
  return withSegments(() => get({ url: '/qmto/paidLockBill/' + segment(id), ...quiet }))
}

// ---- automatic payment -----------------------------------------------------------------

/** One house row of the automatic-payment lists. */
export interface AutoPayHouse {
  houseId: string | number
  houseAddress: string
}

export interface AutoPayQuery {
  pageNum: number
  pageSize: number
  houseAddress: string
  userId: string | number
}

export interface AutoPayChange {
  userId: string | number
  houseIds: Array<string | number>
  /** true: all the user's houses, whatever `houseIds` holds */
  isSelectAll: boolean
}

/** Houses that can be put on automatic payment. */
export function getPayHouseList(q: AutoPayQuery): Promise<ApiResponse<unknown, AutoPayHouse>> {
  return get({ url: '/qmto/qmto_automatic_pay/allowAddList', data: { ...q }, ...quiet })
}

/** Houses on automatic payment. */
export function getDemandHouseList(q: AutoPayQuery): Promise<ApiResponse<unknown, AutoPayHouse>> {
  return get({ url: '/qmto/qmto_automatic_pay/list', data: { ...q }, ...quiet })
}

export function setAddDemandHouseList(body: AutoPayChange): Promise<ApiResponse> {
  return post({ url: '/qmto/qmto_automatic_pay', data: { ...body }, ...quiet })
}

export function removeSelectHouse(body: AutoPayChange): Promise<ApiResponse> {
  return del({ url: '/qmto/qmto_automatic_pay/delete', data: { ...body }, ...quiet })
}
