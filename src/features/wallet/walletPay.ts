// Paying bills from the wallet's balance. The back end takes a wallet payment
// as `payMode` 1 with `payType` 4, and tells the kinds of bill apart by `billType`.
import { pay } from '@/api/pay'
import type { ApiResponse } from '@/utils/request'

export const WALLET_PAY_MODE = 1
export const WALLET_PAY_TYPE = 4
export const LOCK_BILL_TYPE = 1

export type BillId = string | number

/** Pays the lock bills from the wallet; the loading overlay shows until the answer, a refusal's `msg` says why. */
export function payBillsFromWallet(billIds: readonly BillId[]): Promise<ApiResponse> {
  return pay({ billIds: [...billIds], payMode: WALLET_PAY_MODE, payType: WALLET_PAY_TYPE, billType: LOCK_BILL_TYPE })
}
