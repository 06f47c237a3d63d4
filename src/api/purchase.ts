// Purchase shop.
import { get, type ApiResponse } from '@/utils/request'

const quiet = { hideLoading: true }

export interface UserQualification {
  /** the purchase shop (tab item 2 "采购") is open to the user */
  isQualified: boolean
  /** the purchase home shows the certification tile */
  isEnterprise: boolean
}

export function getUserQualification(): Promise<ApiResponse<UserQualification>> {
  return get({ url: '/qmto/purchase/getUserQualification', ...quiet })
}
