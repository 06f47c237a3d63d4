// Lock time-extension coupons of the signed-in user.
import * as http from '@/utils/request'

type Id = string | number

export interface UserCoupon {
  id: Id
  /** 1: lock time-extension coupon */
  couponType: number
  /** 0 usable, 1 used, 2 invalid, 3 expired */
  status: number
  effectiveStartTime: string
  effectiveEndTime: string
  lockExpireTimeCoupon?: { name?: string; extensionDays?: number }
}

export function listUserCoupon(data: { pageNum: number; pageSize: number; userId: Id; status: number }) {
  return http.get<unknown, UserCoupon>({ url: '/qmto/user_coupon/list', data, hideLoading: true })
}

export function useCoupons(data: { userCouponId: Id; lockId: Id }) {
  return http.post({ url: '/qmto/user_coupon/use', data, hideLoading: true })
}
