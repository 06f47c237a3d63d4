// Maintenance service: paid work orders, their fee orders and coupons, and the staff side.
import * as http from '@/utils/request'
import type { OpsRecord } from './operations'

type Id = string | number

/**
 * Spread into each request in this file, after `data`. A key added here therefore reaches every
 * call, and one named `url` or `data` would override the call's own.
 */
const quiet = { hideLoading: true }

export { leaveComment } from './operations'

/** A fee order of a work order; amounts in yuan as the back end gives them. */
export interface FeeOrder {
  id: Id
  orderNo: string
  createTime: string
  address: string
  /** 1 call-out fee */
  type: number
  /** 1 paid, 2 unpaid, 3 refunded */
  status: number
  /**
   * A number or its text, so convert before doing sums: with the text "12", `account + 1` gives
   * "121".
   */
  account: number | string
  discountAccount?: number | string | null
  /** JSON text: item name → price */
  repairContent?: string
}

export interface OpsCoupon {
  id: Id
  name: string
  /** 1 used, 2 not yet used */
  status: number
}

export interface UserHouse {
  houseId: Id
  shortAddress: string
  address: string
}

export interface OpsItem {
  id: Id
  name: string
  price: number | string
}

export function submitWorkOrder(data: { houseId: Id; primaryContactPhone: string; content: string; openDoor: string; repairAddress: string }) {
  return http.post({ url: '/qmto/OpsRecord/userAdd', data, ...quiet })
}

/**
 * The houses come as a plain array in the first type argument, so there is no paging to pass.
 */
export function getUserAllHouseList(data: { address: string }) {
  return http.get<UserHouse[]>({ url: '/qmto/house/getUserHouseList', data, ...quiet })
}

/**
 * The row type goes in the second type argument and the first stays unknown, as for the other
 * paged lists here.
 */
export function maintenanceWorkOrder(data: { pageNum: number; pageSize: number }) {
  return http.get<unknown, OpsRecord>({ url: '/qmto/OpsRecord/getUserOpsList', data, ...quiet })
}

export function opsCancel(data: { id: Id }) {
  return http.post({ url: '/qmto/OpsRecord/opsCancel', data, ...quiet })
}

export function doorToDoorFeeOrderList(data: { pageNum: number; pageSize: number }) {
  return http.get<unknown, FeeOrder>({ url: '/qmto/recordOrder/userList', data, ...quiet })
}

export function getUserOpsCouponList(data: { pageNum: number; pageSize: number }) {
  return http.get<unknown, OpsCoupon>({ url: '/qmto/opsCoupon/getUserOpsCouponList', data, ...quiet })
}

/**
 * Takes the same pair as `aliPay`, so the order and coupon that were priced can be passed on
 * unchanged to payment. `couponId` is a required key: a caller without a coupon passes null.
 */
export function orderPriceCount(data: { id: Id; couponId: Id | null }) {
  return http.post<{ discountAccount: number | string; realAccount: number | string }>({ url: '/qmto/recordOrder/orderPriceCount', data, ...quiet })
}

export function aliPay(data: { id: Id; couponId: Id | null }) {
  return http.post({ url: '/qmto/recordOrder/aliPay', data, ...quiet })
}

// ---- staff -------------------------------------------------------------------------------

export function servicemanOpsList(data: { pageNum: number; pageSize: number; repairAddress: string }) {
  // Gives the same `OpsRecord` rows as `maintenanceWorkOrder`, from a path of its own, and its
  // type requires `repairAddress` beside the paging.
  return http.get<unknown, OpsRecord>({ url: '/qmto/OpsRecord/getOperationsList', data, ...quiet })
}

export function opsDone(data: { id: Id; opsRemark: string }) {
  return http.post({ url: '/qmto/OpsRecord/opsDone', data, ...quiet })
}

export function getOpsItem() {
  return http.get<OpsItem[]>({ url: '/qmto/OpsRecord/getOpsItem', ...quiet })
}

/**
 * Prices a selection by itself: no work order id is sent, so it can be asked before anything is
 * pushed.
 */
export function priceCount(data: { itemIds: Id[]; remoteFee: number | string; isNightService: boolean }) {
  return http.post({ url: '/qmto/OpsRecord/priceCount', data, ...quiet })
}

/**
 * Sends the `priceCount` selection again plus the work order's id. The computed price is not among
 * the fields, so keep both calls on the same items, remote fee and night flag.
 */
export function pushOpsFeeOrder(data: { id: Id; itemIds: Id[]; remoteFee: number | string; isNightService: boolean }) {
  return http.post({ url: '/qmto/OpsRecord/pushOpsFeeOrder', data, ...quiet })
}
