// Bringing bills up to date after a payment the back end did not take itself.
import { post, type ApiResponse } from '@/utils/request'

export interface RefreshRequest {
  billIds: Array<string | number>
  billType: number | string
}

/** Asks the back end to look the bills' payment up again; `code` 200 means they are paid. */
export function refreshBillStatus(body: RefreshRequest): Promise<ApiResponse> {
  return post({ url: '/qmto/other/refresh_bill_status', data: body, hideLoading: true })
}

export function addIcbcOrder(body: object): Promise<ApiResponse> {
  return post({ url: '/qmto/icbcOrder', data: body, hideLoading: true })
}
