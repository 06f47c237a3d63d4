// The company's invoicing details.
import { get, post, put, type ApiResponse } from '@/utils/request'
import { segment, withSegments } from './pathSegment'

const quiet = { hideLoading: true }

export interface InvoiceInfo {
  /** empty while none is stored */
  id: string | number
  invoiceTitle: string
  taxNumber: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
  /** "1" ordinary, "2" special; unset until chosen */
  type?: '1' | '2'
  /**
   * Further fields of a stored record are allowed as `unknown`, so a loaded record can be passed
   * whole to the update.
   */
  [more: string]: unknown
}

export function getUserInvoiceInfo(userId: string | number): Promise<ApiResponse<InvoiceInfo | null>> {
  return withSegments(() => get({ url: '/qmto/invoice/getUserInvoice/' + segment(userId), ...quiet }))
}

export function addUserInvoiceInfo(data: InvoiceInfo): Promise<ApiResponse> {
  return post({ url: '/qmto/invoice', data, ...quiet })
}

/**
 * Shares its address with the add, so only PUT tells them apart; the record's `id` travels in the
 * body, not in the path as the user's does above.
 */
export function updateUserInvoiceInfo(data: InvoiceInfo): Promise<ApiResponse> {
  return put({ url: '/qmto/invoice', data, ...quiet })
}
