// Lock area of the back end: lock records, unlocking grants, lock logs, unlock methods.
import * as http from '@/utils/request'
import type {
  E5AdminPasswordState, E5FaceRecord, KeyAction, KeyMethod, Lock, LockLogRow, LockVersionInfo, UnlockGrant,
} from '@/types/lock'
import { isLockMac, isLockSn, segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

export const MAC_FORM_ERROR = 'MAC地址格式不正确'
export const SN_FORM_ERROR = '序列号格式不正确'

/** At the door a hanging network must not hold the unlock: the card then opens offline. */
export const OPEN_LOCK_TIMEOUT_MS = 8000

/**
 * Asks for fresh unlocking credentials; answers 200 with an `UnlockGrant`, or a
 * refusal. Gives up after `timeoutMs` (8 s unless the caller has spent part of
 * that budget already); `answered` hears the HTTP status of an answer that
 * arrived (none arrived when it is never called).
 */
export function openLock(lockId: Id, answered?: (status: number) => void, timeoutMs = OPEN_LOCK_TIMEOUT_MS) {
  return withSegments(() => http.post<UnlockGrant>({
    // the card says itself that it goes offline
    url: '/qmto/openLock/' + segment(lockId), ...quiet, timeoutMs, answered, quietUnanswered: true,
  }))
}

export function openLockByTempPassword(data: { password: string; lockId: Id }) {
  return http.post<Pick<UnlockGrant, 'keyInformation' | 'lockLogId'>>({ url: '/qmto/other/openLockByTempPassword', data, ...quiet })
}

export function userGetLockByTempPassword(data: { password: string }) {
  return http.post<Lock>({ url: '/qmto/other/userGetLockByTempPassword', data, ...quiet })
}

export function callTempPasswordOpenLockLog(data: { password: string; id: Id; isSuccess: boolean; openLockResult: string }) {
  return http.post({ url: '/qmto/other/callTempPasswordOpenLockLog', data, ...quiet })
}

/** Completes the unlock-log row the back end opened for an attempt. */
export function editLockLog(data: { id: Id; openLockResult: string }) {
  return http.put({ url: '/qmto/lock_log', data, ...quiet })
}

export function getLockLogList(data: { lockId: Id; pageNum: number; pageSize?: number; operation?: string }) {
  return http.get<unknown, LockLogRow>({ url: '/qmto/lock_log/list', data: { pageSize: 10, operation: '3', ...data }, ...quiet })
}

/** The Bluetooth key text of a lock. */
export function getLockTempPassword(data: { id: Id }) {
  return http.post<string>({ url: '/qmto/other/getLockTempPassword', data, ...quiet })
}

export function updateLockUser(data: { lockUserId: KeyAction['lockUserId']; lockKeyId: KeyAction['lockKeyId']; type?: 3 }) {
  return http.put({ url: '/qmto/call_back/lock_info', data, ...quiet })
}

export function e2PasswordBack(data: { lockId: Id; taskType: 1 | 2 }) {
  return http.post({ url: '/qmto/other/e2_password_back', data, ...quiet })
}

export function E2_upgrade(lockId: Id) {
  return withSegments(() => http.put({ url: '/qmto/lock/E2_upgrade/' + segment(lockId), ...quiet }))
}

/** The query travels in the path itself. */
export function lockVersionManagement(lockId: Id) {
  return withSegments(() =>
    http.get<LockVersionInfo>({ url: '/qmto/qmto_lock_version_management/version?userLockId=' + segment(lockId), ...quiet }),
  )
}

export function modifyFirmwareVersion(data: { id: Id; keyInformation: string }) {
  return http.put({ url: '/qmto/lock/key', data, ...quiet })
}

export type LockSortKey = 'orderFields%5Baddress%5D' | 'orderFields%5BcreateTime%5D'

export interface LockListQuery {
  pageNum: number
  pageSize: number
  userId: Id
  address?: string
  id?: Id
  /** one sort key, its name already percent-encoded */
  [sortKey: string]: unknown
}

export function getLockList(data: LockListQuery) {
  return http.get<unknown, Lock>({ url: '/qmto/lock/list', data, ...quiet })
}

export function getLockDetail(lockId: Id) {
  return withSegments(() => http.get<Lock>({ url: '/qmto/lock/' + segment(lockId) }))
}

/** Refuses anything but a MAC before asking. */
export function getLockIdByMacId(mac: string) {
  if (!isLockMac(mac)) return Promise.reject(MAC_FORM_ERROR)
  return http.get<string>({ url: '/qmto/lock/mac/' + encodeURIComponent(mac.trim()) })
}

export function getLockIdBySn(sn: string) {
  if (!isLockSn(sn)) return Promise.reject(SN_FORM_ERROR)
  return http.get<string>({ url: '/qmto/lock/sn/' + encodeURIComponent(sn.trim()) })
}

export function getLockPassword(lockId: Id) {
  return withSegments(() => http.get<string>({ url: '/qmto/lock/password/' + segment(lockId), ...quiet }))
}

/** Sent under the submit's masked loading: none of its own. */
export function initLockApi(data: Record<string, unknown>) {
  return http.post({ url: '/qmto/lock/init_lock', data, ...quiet })
}

export function addLockApi(data: Record<string, unknown>) {
  return http.post({ url: '/qmto/lock', data })
}

export function updateLock(data: { id: Id; houseId: Id | ''; mac?: string }) {
  return http.put({ url: '/qmto/lock', data })
}

export function changeLock(data: { originalLockId: Id; targetLockId: Id }) {
  return http.post({ url: '/qmto/lock/change_lock', data, ...quiet })
}

export function settingLockIC(data: { lockId: Id; userHouseId: Id; passwordType: 1 | 3; password: string; endTime: string }) {
  return http.post({ url: '/qmto/lock/setting_deadline_password', data, ...quiet })
}

export function getKeyMethod(data: { lockId: Id; userHouseId: Id }) {
  return http.get<KeyMethod[]>({ url: '/qmto/LockUser/query_list', data, ...quiet })
}

export function anewIssuedCommand(methodId: Id) {
  return withSegments(() => http.post({ url: '/qmto/LockUser/anew_issued_command/' + segment(methodId), ...quiet }))
}

export function deleteLockUser(methodId: Id) {
  return withSegments(() => http.del({ url: '/qmto/LockUser/' + segment(methodId), ...quiet }))
}

export function deleteFacePaw(methodId: Id) {
  return withSegments(() => http.del({ url: '/qmto/LockUser/face/' + segment(methodId), ...quiet }))
}

export function addFaceOpenLock(data: Record<string, unknown>) {
  return http.post({ url: '/qmto/gatewayLock/input_face', data, ...quiet })
}

export function addFaceInfoCallback(data: Record<string, unknown>) {
  return http.put({ url: '/qmto/call_back/face_info', data, ...quiet })
}

export function getUserFacePasswordE5(lockId: Id) {
  return withSegments(() => http.post<E5FaceRecord | null>({ url: '/qmto/lock/getUserFacePasswordE5/' + segment(lockId), ...quiet }))
}

export function E5FacePasswordUpdate(data: { lockId: Id; userHouseId: Id }) {
  return http.post({ url: '/qmto/lock/E5_face_password_update', data, ...quiet })
}

export function deleteUserFacePasswordE5(lockId: Id) {
  return withSegments(() => http.post({ url: '/qmto/lock/deleteUserFacePasswordE5/' + segment(lockId), ...quiet }))
}

export function getE5SendPasswordStatus(lockId: Id) {
  return withSegments(() => http.get<E5AdminPasswordState>({ url: '/qmto/LockUser/getE5adminPassword/' + segment(lockId), ...quiet }))
}

export function sendE5AdminPassword(id: Id) {
  return withSegments(() => http.post({ url: '/qmto/LockUser/sendE5AdminPassword/' + segment(id), ...quiet }))
}
