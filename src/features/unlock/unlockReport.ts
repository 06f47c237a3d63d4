// The unlock report: a labelled map sent to the usage statistics and the lock log.
import type { Lock } from '@/types/lock'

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

/** A failure as it may be logged or reported: never more than its code and reason. */
export type ReducedFailure = string | { statusCode?: number; reason?: string; errCode?: string | number }

export function reduceFailure(err: unknown): ReducedFailure {
  if (typeof err === 'string') return err
  if (err instanceof Error) return { reason: err.message }
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>
    const out: { statusCode?: number; reason?: string; errCode?: string | number } = {}
    if (typeof e.statusCode === 'number') out.statusCode = e.statusCode
    const reason = typeof e.reason === 'string' && e.reason ? e.reason : typeof e.msg === 'string' ? e.msg : undefined
    if (reason !== undefined) out.reason = reason
    const inner = e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : e
    const code = inner.errCode ?? inner.code
    if (typeof code === 'string' || typeof code === 'number') out.errCode = code
    return out
  }
  if (err === undefined || err === null) return '未知错误'
  return String(err)
}

/** The text a user sees for a failure value (never "undefined" or "[object Object]"). */
export function failureText(err: unknown): string {
  const r = reduceFailure(err)
  if (typeof r === 'string') return r
  return r.reason || '未知错误'
}

export function buildUnlockReport(rec: UnlockReportRecord, appVersion: string): Record<string, unknown> {
  const map: Record<string, unknown> = {}
  map['开锁结果'] = rec.status === 'onUnlock_success' ? '开锁成功' : '开锁失败'
  map['开锁方式'] = rec.openLockMethod === 'online' ? '在线开锁' : '离线开锁'
  map['用户手机号'] = rec.userMobile
  map['app版本'] = appVersion
  if (rec.openLockErr !== undefined && rec.openLockErr !== null && rec.openLockErr !== '') {
    map['失败原因'] = reduceFailure(rec.openLockErr)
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
