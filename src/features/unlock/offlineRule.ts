// Whether the cached credentials may open a lock while the back end cannot be asked.
import type { Lock } from '@/types/lock'
import { parseBackendDate } from './dates'

export const OFFLINE_REFUSED_TITLE = '离线开锁失败'
export const OFFLINE_REFUSED_TENANT = '离线数据已到期，请您耐心等待网络恢复或联系400客服。'
export const OFFLINE_REFUSED_OTHER =
  '出于安全考虑非租客身份离线开锁需要锁在有效期内、租约不存在或租约已失效。请您耐心等待网络恢复或联系400客服。'
/** Failure value of a lock record the rule cannot judge. */
export const OFFLINE_UNJUDGEABLE = '离线开锁条件无法判断'

export type OfflineDecision = 'allowed' | 'refusedTenant' | 'refusedOther' | 'unjudgeable'

/**
 * A tenant may open while the service runs and the lease is current; anybody
 * else while the service runs and no lease is current. A date that cannot be
 * read is not taken as "ended", so it never lets a non-tenant in.
 */
export function offlineDecision(lock: Lock, now: number = Date.now()): OfflineDecision {
  if (!lock.userHouse || !lock.expireTime) return 'unjudgeable'
  const expire = parseBackendDate(lock.expireTime)
  if (Number.isNaN(expire)) return 'unjudgeable'
  let leaseCurrent = false
  if (lock.lease) {
    if (!lock.lease.endTime) return 'unjudgeable'
    const end = parseBackendDate(lock.lease.endTime)
    if (Number.isNaN(end)) return 'unjudgeable'
    leaseCurrent = end > now
  }
  const serviceRunning = expire > now
  const tenant = Number(lock.userHouse.relationship) === 2
  if (tenant) return serviceRunning && leaseCurrent ? 'allowed' : 'refusedTenant'
  return serviceRunning && !leaseCurrent ? 'allowed' : 'refusedOther'
}
