// Calls about the signed-in person: captchas and SMS codes, sign-in, account
// deletion, notices, the real-name check, contracts, lock bills and counters.
// None of them shows the request layer's loading overlay; callers test `code`.
import { get, post, type ApiResponse } from '@/utils/request'

type Paging = { pageNum: number; pageSize: number }

/** A bill of a lock's service, as the bill lists give it. */
export interface LockBill {
  id: number | string
  name: string
  /** yuan */
  amountMoney: number
  address: string
  /** 1 deposit, 2 technical service fee */
  lockBillType: 1 | 2 | number
  createTime: string
  lockBillExtensionDays?: number
  payType?: number
  payMode?: number
  payTime?: string
  paySuccessTime?: string
  remarks?: string
}

export interface HouseCounts {
  tenant?: number
  landlord?: number
  proxy?: number
  manage?: number
}

export interface UserCount {
  certification: boolean
  userCount: { rent_out_house?: HouseCounts; on_line_house?: HouseCounts }
  balance: number
  integral: number
  creditAmount: number
  faceAuthenticationNumber: number
  signingNumber: number
}

export interface Notice {
  id: number | string
  title: string
  createTime: string
  /** HTML */
  content: string
}

export interface PushedNotice {
  needNotice: boolean
  notice: Notice
}

export interface UserProfileUser {
  userId: string | number
  nickName: string
  avatar?: string | null
  phonenumber: string
}

/** The answer of GET /getInfo. */
export interface UserProfile extends ApiResponse {
  user: UserProfileUser
  roles: string[]
  permissions: string[]
}

/** The signed-in user's profile, roles and permissions; with the loading overlay. */
export function getInfo(): Promise<UserProfile> {
  return get({ url: '/getInfo' }) as Promise<UserProfile>
}

export function getCaptchaImage() {
  return get({ url: '/captchaImage', hideLoading: true })
}

export function getPhoenCaptchaImg() {
  return get({ url: '/qmto/phoneCaptchaImage', hideLoading: true })
}

/** `{ mobile, captcha }` from the SMS sign-in page, `{ mobile }` for a resend. */
export function getCode(data: { mobile: string; captcha?: string }) {
  return get({ url: '/qmto/captcha', data, hideLoading: true })
}

export function loginByCode(data: { code: string; depName: string; mobile: string }) {
  return post({ url: '/qmto/login_mobile_code', data, hideLoading: true })
}

export function loginByUsername(data: { username: string; password: string; code: string; uuid: string }) {
  return post({ url: '/login', data, hideLoading: true })
}

/** Deletes the signed-in account and all its data. */
export function logoff() {
  return post({ url: '/qmto/logout', data: {}, hideLoading: true })
}

export function getNoticeList(data: { pageNum: number; pageSize: number }) {
  return get({ url: '/qmto/notice/list', data, hideLoading: true })
}

export function getUserPushNotice() {
  return post({ url: '/qmto/notice/getUserPush', hideLoading: true })
}

export function userNoticeCallBack() {
  return post({ url: '/qmto/notice/userNoticeCallBack', hideLoading: true })
}

export function identification(data: {
  realName: string
  idCard: string
  issueAuthority: string
  certificateType: number
  sex: string
}) {
  return get({ url: '/qmto/identification', data, hideLoading: true })
}

/** The face-verification token is one path segment. */
export function identificationVerifyToken(token: string) {
  return get({ url: '/qmto/identification/' + encodeURIComponent(token), hideLoading: true })
}

export function userUpdateVerified(data: { realName: string; idCard: string; certificateType: number }) {
  return post({ url: '/qmto/identification/update_certification_active_user', data, hideLoading: true })
}

export function getUserAuthenticationList(data: Paging) {
  return get({ url: '/qmto/other/getUserAuthenticationList', data, hideLoading: true })
}

export function getUserOnlineSigningLogList(data: Paging) {
  return get({ url: '/qmto/other/getUserOnlineSigningLogList', data, hideLoading: true })
}

export function getContractList(data: Paging & { userId: number | string }) {
  return get({ url: '/qmto/contract/list', data, hideLoading: true })
}

export function getSettingLeaseContractList(data: Paging & { address?: string; selectType?: number | string; leaseId?: number | string }) {
  return get({ url: '/qmto/leaseSign/userList', data, hideLoading: true })
}

/** `{ id, frontOss, backOss }`; on 200 `msg` is the signing page's address. */
export function uploadIdCard(data: { id: number | string; frontOss: string; backOss: string }) {
  return get({ url: '/qmto/leaseSign/getSignUrl', data, hideLoading: true })
}

/** Unpaid lock bills; the list comes as `data.records` with `data.total`. */
export function getLockBill(data: Paging & { isRent?: boolean }) {
  return get({ url: '/qmto/lock_bill/query_page', data, hideLoading: true })
}

export function getUserCount() {
  return get({ url: '/qmto/other/user_count', hideLoading: true })
}
