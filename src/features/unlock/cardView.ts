// What the card shows for a lock.
import type { Lock } from '@/types/lock'
import { parseBackendDate } from './dates'

const TEMP_PASSWORD_MODELS = ['E1', 'E2', 'E3', 'E4']

/** Models with a keypad, where a temporary password can be typed. */
export function hasKeypad(lock: Lock): boolean {
  return TEMP_PASSWORD_MODELS.includes(String(lock.model))
}

export function cardTitle(lock: Lock): string {
  const h = lock.house
  if (!h) return '锁未绑定有效房屋'
  return [h.community, h.building, h.unit, h.room].map((p) => (p === null || p === undefined ? '' : String(p))).join('')
}

export function roomLine(lock: Lock): string {
  const apartment = lock.house?.apartment
  return apartment ? '房间：' + apartment : '我的房屋'
}

/** The key has run out: the lease ended, or the service did. */
export function isExpiredKey(lock: Lock, now: number = Date.now()): boolean {
  if (!lock.expireTime) return false
  const leaseEnd = lock.lease ? parseBackendDate(lock.lease.endTime) : NaN
  if (lock.lease && leaseEnd < now) return true
  return parseBackendDate(lock.expireTime) < now
}

export function showsTempPasswordLink(lock: Lock): boolean {
  return !!lock.userHouse && TEMP_PASSWORD_MODELS.includes(String(lock.model))
}

export function showsBluetoothKeyLink(lock: Lock): boolean {
  return !!lock.userHouse && Number(lock.userHouse.relationship) !== 2
}

export function showsUnlockButton(lock: Lock): boolean {
  return lock.model !== 'E5'
}

/**
 * The battery shown: the phone's own reading of the last unlock when there is
 * one (0 or more), else what the back end last heard. Nothing for 0, -1 or none.
 */
export function batteryLevel(lock: Lock): { level: number; low: boolean } | null {
  const power = typeof lock.power === 'number' && lock.power >= 0 ? lock.power : undefined
  const level = power ?? (typeof lock.dumpEnergy === 'number' ? lock.dumpEnergy : Number(lock.dumpEnergy))
  if (!Number.isFinite(level) || level <= 0) return null
  return { level, low: level <= 40 }
}

export function serviceLine(lock: Lock): string | null {
  return lock.expireTime ? '锁服务期：' + lock.expireTime : null
}

export function leaseLine(lock: Lock): string {
  return lock.lease?.endTime ? '租约时间：' + lock.lease.endTime : '房屋未绑定租约'
}
