// Payments.
import { post, type ApiResponse } from '@/utils/request'

/** Body of a payment; the wallet's own values are in features/wallet. */
export interface PayRequest {
  billIds: Array<string | number>
  payMode: number
  payType: number
  billType: number
}

/** Pays the bills; the loading overlay shows until the answer. `msg` carries a refusal's reason. */
export function pay(body: PayRequest): Promise<ApiResponse> {
  return post({ url: '/qmto/wallet/pay', data: body })
}
