// Look-ups and pass-backs that belong to no other area.
import * as http from '@/utils/request'
import type { DesensitizedUser, LockInfoReport, RoommateRecord, RoommateSwitch } from '@/types/orther'
import { segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

export const MOBILE_FORM_ERROR = '手机号码格式不正确'

/** A registered user by mobile number; the number (eleven digits) is the last path segment. */
export function getUserDesensitizeInformation(mobile: string) {
  const text = typeof mobile === 'string' ? mobile.trim() : ''
  if (!/^\d{11}$/.test(text)) return Promise.reject(MOBILE_FORM_ERROR)
  return withSegments(() => http.get<DesensitizedUser>({ url: '/qmto/other/user_desensitize_query/' + segment(text), ...quiet }))
}

export function getRoommatesList(data: { landlordId: Id; address?: string; pageNum: number; pageSize: number }) {
  return http.get<unknown, RoommateRecord>({ url: '/qmto/tenant_add_user/list', data, ...quiet })
}

export function isModificationAllowed(data: RoommateSwitch) {
  return http.post({ url: '/qmto/tenant_add_user/update', data, ...quiet })
}

export function judgeWhetherNewData(userId: Id) {
  return withSegments(() => http.get<boolean>({ url: '/qmto/tenant_add_user/new/' + segment(userId), ...quiet }))
}

/** The lock's state after an online unlock. */
export function lockInfoPassBack(data: LockInfoReport) {
  return http.post({ url: '/qmto/other/lock_info_pass_back', data, ...quiet })
}
