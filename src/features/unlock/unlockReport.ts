// The unlock report: a labelled map sent to the usage statistics and the lock log.
import type { Lock } from '@/types/lock'
import { loggableFailure } from '@/utils/failure'

export type UnlockStatus = 'onUnlock_success' | 'onUnlock_fail'
export type OpenLockMethod = 'online' | 'offline'

export interface UnlockReportRecord {
  status: UnlockStatus
  item: Lock
  userId: string | number
  userMobile: string
  openLockMethod: OpenLockMethod
  /** the unlock answer, absent when the request failed */
  openLockRes?: { data?: unknown; [k: string]: unknown }
  lockInfoPassBackRes?: boolean
  lockPower?: number
  openLockTime?: string
  openLockErr?: unknown
}

export function buildUnlockReport(rec: UnlockReportRecord, appVersion: string): Record<string, unknown> {
  const map: Record<string, unknown> = {}
  map['开锁结果'] = rec.status === 'onUnlock_success' ? '开锁成功' : '开锁失败'
  map['开锁方式'] = rec.openLockMethod === 'online' ? '在线开锁' : '离线开锁'
  map['用户手机号'] = rec.userMobile
  map['app版本'] = appVersion
  if (rec.openLockErr !== undefined && rec.openLockErr !== null && rec.openLockErr !== '') {
    map['失败原因'] = loggableFailure(rec.openLockErr)
  }
  map['信息同步'] = rec.lockInfoPassBackRes === true ? '成功' : '失败'
  if (rec.lockPower !== undefined && rec.lockPower !== null && rec.lockPower !== 0) map['门锁电量'] = rec.lockPower + '%'
  if (rec.openLockTime !== undefined && rec.openLockTime !== null && rec.openLockTime !== '') {
    map['开锁用时'] = rec.openLockTime + '秒'
  }
  return map
}

/** The lock-log row id the back end opened for this attempt, if any. */
export function lockLogIdOf(res: UnlockReportRecord['openLockRes']): string | number | undefined {
  const data = res?.data
  if (!data || typeof data !== 'object') return undefined
  const id = (data as { lockLogId?: unknown }).lockLogId
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}
