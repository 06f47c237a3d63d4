// Payments: lock bills from the wallet or through Alipay, a community bill
// through the bank's cashier, and two WeChat requests no screen sends yet.
import { get, post, type ApiResponse } from '@/utils/request'

/** Body of a payment: the channel's codes are in features/wallet. */
export interface PayRequest {
  billIds: Array<string | number>
  payMode: number
  payType: number
  billType: number | string
}

/** The cashier order's answer: the address of the cashier page. */
export interface CashierOrder {
  quickRspString?: string
}

/**
 * Pays the bills; the loading overlay shows until the answer. `msg` carries a
 * refusal's reason, and for an Alipay payment the order string.
 */
export function pay(body: PayRequest): Promise<ApiResponse> {
  return post({ url: '/qmto/wallet/pay', data: body })
}

/** Orders the cashier page for one community bill; `mac` is the device id. */
export function getAliyunPayInfo(billId: string | number, mac: string): Promise<ApiResponse<CashierOrder>> {
  return post({ url: '/qmto/bank/aliPay', data: { billId, mac }, hideLoading: true })
}

export function getPayInfo(body: object): Promise<ApiResponse> {
  return post({ url: '/qmto/bank/wx_gzh_pay', data: body, hideLoading: true })
}

export function getUserOpenId(): Promise<ApiResponse> {
  return get({ url: '/qmto/bank/getUserOpenId', hideLoading: true })
}
