// Moving the signed-in account to a new mobile number, proven by an SMS code
// sent to that number. Neither call shows the request layer's loading overlay.
import { get, post } from '@/utils/request'

/** Sends an SMS code to the new number; `code` 200 when it went out, otherwise `msg` says why. */
export function code(mobile: string) {
  return get({ url: '/qmto/user/phone_change_code', data: { mobile }, hideLoading: true })
}

/** `code` 200: the account's mobile number is now `mobile`. */
export function changePhoneNumber(data: { mobile: string; code: string }) {
  return post({ url: '/qmto/user/change_phone_number', data, hideLoading: true })
}
