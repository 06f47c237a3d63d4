// The staff installation pages' records: model rows, the initialisation body,
// the bind and unbind bodies and how houses and lock ids are shown.
import { isOk } from '@/composables/answer'
import { LOCK_LINE, modelDesignations } from '@/config/installation'
import type { House } from '@/types/house'
import type { Lock } from '@/types/lock'
import type { KeyInformation } from '@/utils/driver'

export interface ModelRow {
  checked: boolean
  model: string
  title: string
  text: string
}

const FAMILY_TEXT = '包含防盗门锁、木门锁、背包锁等4种型号，16种不同的锁体，总有一种适合您！'
const B1_TEXT = '包含防盗门锁、木门锁、背包锁等多种型号，多种种不同的锁体，总有一种适合您！'

/** The models a new lock can be, in the order the page lists them. */
export function initModelRows(): ModelRow[] {
  return (['E1', 'E2', 'E3', 'E5', 'B1'] as const).map((m) => ({
    checked: false,
    model: m,
    title: LOCK_LINE + modelDesignations[m].model,
    text: LOCK_LINE + modelDesignations[m].series + (m === 'B1' ? B1_TEXT : FAMILY_TEXT),
  }))
}

/** The kinds an old lock can be: any lock with a sticker, or an E1 or E2 lock without one. */
export function changeModelRows(): ModelRow[] {
  return [
    { checked: false, model: 'E0', title: `${LOCK_LINE}-有码通用`, text: '已初始化过的任意门锁，需要扫描已经带有门锁型号的二维码的贴纸。' },
    {
      checked: false, model: 'E1', title: `${LOCK_LINE}${modelDesignations.E1.model}-无码`,
      text: '没有打印过带有型号的二维码贴纸的E1门锁，可以扫描带有iRemote字样的小二维码',
    },
    {
      checked: false, model: 'E2', title: `${LOCK_LINE}${modelDesignations.E2.model}-无码`,
      text: '没有打印过带有型号的二维码贴纸的E2门锁，可以扫描带有出厂原始二维码',
    },
  ]
}

/**
 * A tap on a row: that row's tick flips, every other row is unticked, and the
 * tapped row's model is chosen even when the tap has just unticked it.
 */
export function tapRow(rows: ModelRow[], index: number): string {
  rows.forEach((r, i) => { r.checked = i === index ? !r.checked : false })
  return rows[index].model
}

/** What reading a new lock gave: the driver's record, or an E5 lock's scanned text. */
export type LockReading = KeyInformation | string

export interface B1Time {
  lockTime: number
  keepTime: number
}

export const DEFAULT_B1_TIME: B1Time = { lockTime: 500, keepTime: 5000 }

/** True once a lock has been read: a record with `lockMac` or `sn`, or a non-empty scanned text. */
export function hasReading(info: LockReading | null | undefined): boolean {
  if (typeof info === 'string') return info.length > 0
  return !!info && (!!info.lockMac || !!info.sn)
}

/**
 * Whether two readings are of the same lock: the same scanned text, or the same
 * serial or MAC (MACs without regard to case). An empty reading is no lock.
 */
export function sameLock(a: LockReading | null | undefined, b: LockReading | null | undefined): boolean {
  if (!hasReading(a) || !hasReading(b)) return false
  if (typeof a === 'string' || typeof b === 'string') return a === b
  const ra = a as Exclude<LockReading, string>
  const rb = b as Exclude<LockReading, string>
  if (ra.sn && rb.sn) return String(ra.sn) === String(rb.sn)
  return !!ra.lockMac && !!rb.lockMac && String(ra.lockMac).toLowerCase() === String(rb.lockMac).toLowerCase()
}

const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The body of `initLockApi` for one reading. `lockId` is sent as `id` when given. */
export function initBody(o: { lockModel: string; lockInfo: LockReading; b1Time: B1Time; lockId?: string }): Record<string, unknown> {
  const info: KeyInformation = typeof o.lockInfo === 'string' ? {} : o.lockInfo
  const body: Record<string, unknown> = {
    password: '', feePayer: '', deposit: '', rentBill: '',
    rentBillDuringIntroductoryDiscountPeriod: '', introductoryDiscountPeriodEndTime: '',
    rentBillDuringFinalConcessionPeriod: '', finalConcessionPeriodStartTime: '',
    installationTime: '', expireTime: '',
  }
  if (o.lockId) body.id = o.lockId
  const sn = str(info.sn) || str(info.lockMac)
  if (sn) body.sn = sn
  body.mac = str(info.lockMac)
  body.model = o.lockModel
  let keyInformation: unknown = info
  if (typeof o.lockInfo === 'string') keyInformation = o.lockInfo
  else if (o.lockModel === 'B1') keyInformation = { ...info, lockTime: o.b1Time.lockTime, keepTime: o.b1Time.keepTime }
  body.keyInformation = JSON.stringify(keyInformation)
  if (str(info.imei)) body.imei = str(info.imei)
  return body
}

/** A successful initialisation answers `code` 200 (number or text) and the new id in `msg`. */
export function initialisedId(res: unknown): string | null {
  if (!res || typeof res !== 'object') return null
  if (!isOk(res)) return null
  const { msg } = res as { msg?: unknown }
  return typeof msg === 'string' && msg ? msg : typeof msg === 'number' ? String(msg) : null
}

export function bindBody(lock: Pick<Lock, 'id' | 'model' | 'mac'>, houseId: string): { id: string; houseId: string; mac?: string } {
  const body: { id: string; houseId: string; mac?: string } = { id: lock.id, houseId }
  if (lock.model === 'B1') body.mac = lock.mac ?? ''
  return body
}

export const unbindBody = (lock: Pick<Lock, 'id' | 'model' | 'mac'>) => bindBody(lock, '')

type Named = { community?: string; building?: string; unit?: string; room?: string; apartment?: string } | null | undefined

const join = (...parts: unknown[]) => parts.map((p) => (p === undefined || p === null ? '' : String(p))).join('')

/** A house's name: community, building, unit, room and apartment. */
export function houseName(h: Named): string {
  return h ? join(h.community, h.building, h.unit, h.room, h.apartment) : ''
}

/** The region line: province, city, district, street. */
export function regionLine(h: Pick<House, 'province' | 'city' | 'district' | 'street'>): string {
  return join(h.province, h.city, h.district, h.street)
}

/** Where the lock a record is bound to stands: the street before the house's name. */
export function boundAddress(h: (Named & { street?: string }) | null | undefined): string {
  return h ? join(h.street) + houseName(h) : ''
}

/** A lock id on a card: its first 23 characters and "...". */
export function lockIdFilter(id: unknown): string {
  return join(id).slice(0, 23) + '...'
}

export function houseTypeFilter(type: unknown): string {
  return Number(type) === 1 ? '出租房' : Number(type) === 2 ? '网约房' : ''
}

export const isRented = (h: Pick<House, 'leaseId'>) => !!h.leaseId

/** A house counts as installed only with a lock bound to it. */
export const isInstalled = (h: Pick<House, 'locks'>) => Array.isArray(h.locks) && h.locks.length > 0

/** A record that says which house holds it. */
export const isBoundElsewhere = (l: Lock | null | undefined) => !!l && l.house !== undefined && l.house !== null

/** The old lock's rental terms as the replacement page shows them. */
export interface RentalTerms {
  password: string
  feePayer: string
  deposit: string
  extendedPeriod: string
  rentBill: string
  rentBillDuringIntroductoryDiscountPeriod: string
  introductoryDiscountPeriodEndTime: string
  rentBillDuringFinalConcessionPeriod: string
  finalConcessionPeriodStartTime: string
  installationTime: string
  expireTime: string
}

export function emptyTerms(): RentalTerms {
  return {
    password: '', feePayer: '', deposit: '', extendedPeriod: '', rentBill: '',
    rentBillDuringIntroductoryDiscountPeriod: '', introductoryDiscountPeriodEndTime: '',
    rentBillDuringFinalConcessionPeriod: '', finalConcessionPeriodStartTime: '',
    installationTime: '', expireTime: '',
  }
}

/** The terms copied field by field from a lock record. */
export function termsOf(lock: Lock): RentalTerms {
  const t = emptyTerms()
  for (const k of Object.keys(t) as Array<keyof RentalTerms>) t[k] = str(lock[k])
  return t
}

/** A lock id as a sticker or a person gives it. */
export function isLockId(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(v.trim())
}
