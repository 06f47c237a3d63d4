// Houses, their members and leases as the back end answers them, and the code
// tables every house page shares.
import type { RelationshipCode } from './lock'

export type { RelationshipCode }

/** Identity document kind: 0 mainland identity card, 1 travel permit, 2 foreign permanent residence, 3 passport. */
export type CertificateType = 0 | 1 | 2 | 3

/** 1 rental flat, 2 homestay. */
export type HouseType = 1 | 2

/** The bare type as lock binding shows it. */
export const houseTypeName: Record<HouseType, string> = { 1: '出租房', 2: '网约房' }

/** Member names on cards and in dialogs (the landlord has none). */
export const relationshipName: Record<RelationshipCode, string> = { 1: '', 2: '租客', 3: '管理人', 4: '代理人' }

/** Title of a house list for each pair of type and relationship. */
export interface HouseListKind {
  houseTypeText: string
  type: HouseType
  relationship: RelationshipCode
}

export const houseListKinds: readonly HouseListKind[] = [
  { houseTypeText: '我的租房', type: 1, relationship: 2 },
  { houseTypeText: '入住民宿', type: 2, relationship: 2 },
  { houseTypeText: '出租的房', type: 1, relationship: 1 },
  { houseTypeText: '我的民宿', type: 2, relationship: 1 },
  { houseTypeText: '代理出租房', type: 1, relationship: 4 },
  { houseTypeText: '代理民宿', type: 2, relationship: 4 },
  { houseTypeText: '管理出租房', type: 1, relationship: 3 },
  { houseTypeText: '管理民宿', type: 2, relationship: 3 },
]

/** The list title of a type and relationship, or undefined for a pair without one. */
export function houseTypeText(type: HouseType | number, relationship: RelationshipCode | number): string | undefined {
  return houseListKinds.find((k) => k.type === Number(type) && k.relationship === Number(relationship))?.houseTypeText
}

/** One member of a house. */
export interface UserHouse {
  userHouseId: string
  userId: string | number
  realName: string
  /** "租客未实名" while the tenant has not been real-named */
  idCard: string
  mobile: string
  /** empty: the app logo is shown */
  avatar: string
  relationship?: RelationshipCode
  [k: string]: unknown
}

/** The idCard text of a tenant who has not been real-named. */
export const NOT_REAL_NAMED = '租客未实名'

/** A lock bound to a house, as house rows carry it. */
export interface HouseLock {
  id: string
  /** battery percent (list rows) */
  dumpEnergy?: number
  [k: string]: unknown
}

export interface House {
  id: string
  houseType: HouseType
  province?: string
  city?: string
  district?: string
  street?: string
  community?: string
  building?: string
  unit?: string
  room?: string
  apartment?: string
  address?: string
  tenantCount?: number
  /** empty or absent: not let */
  leaseId?: string | null
  /** null or absent: not let */
  lease?: Lease | null
  pauseLease?: boolean
  /** the first entry is the lease's tenant */
  tenants?: UserHouse[]
  locks?: HouseLock[]
  /** 1: tenants may add roommates */
  addTenant?: number
  isElectricityMeter?: boolean | number
  electricityMeterId?: string
  isWaterMeter?: boolean | number
  waterMeterId?: string
  /** 1: the house's bills are handled in the app */
  serviceMode?: number
  isLeaseSign?: boolean | number
  [k: string]: unknown
}

const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The house's name: community, building, unit, room and apartment joined. */
export function houseName(h: Partial<House> | null | undefined): string {
  if (!h) return ''
  return [h.community, h.building, h.unit, h.room, h.apartment].map(part).join('')
}

/** The region line: province, city, district and street joined. */
export function houseRegion(h: Partial<House> | null | undefined): string {
  if (!h) return ''
  return [h.province, h.city, h.district, h.street].map(part).join('')
}

/** A house is let when it names a lease; either field missing means it is not. */
export function isLet(h: Partial<House> | null | undefined): boolean {
  return !!h && !!h.leaseId
}

/** Proxies ("4") and managers ("3") of a house; a missing key is none. */
export type HouseRelationshipUsers = Partial<Record<'3' | '4', UserHouse[]>>

// ---- the grid ----

/** One house of the grid. */
export interface GridHouse {
  id: string
  room: string
  isRent: boolean
  pauseLease: boolean
  deposit: number | string | null
  tenantName: string | null
  /** days left on the lease */
  leaseDays: number | null
  isLeaseExpire: boolean
  isInstall: boolean
  isElectricityMeter: boolean
  isWaterMeter: boolean
  [k: string]: unknown
}

/** The houses of one community. */
export interface GridGroup {
  name: string
  city: string
  district: string
  list: GridHouse[]
}

export interface GridQuery {
  address: string
  isRent: boolean | null
  isLeaseExpire: boolean | null
  isApproachingExpiry: boolean | null
}

// ---- leases ----

/** Payment cycle: 1 yearly, 5 half-yearly, 2 quarterly, 6 two-monthly, 3 monthly, 4 daily. */
export type RentMethod = 1 | 5 | 2 | 6 | 3 | 4

/** The cycles in the order they are offered. */
export const rentMethods: ReadonlyArray<{ value: RentMethod; text: string }> = [
  { value: 1, text: '年付' },
  { value: 5, text: '半年付' },
  { value: 2, text: '季付' },
  { value: 6, text: '两月付' },
  { value: 3, text: '月付' },
  { value: 4, text: '日付' },
]

export const DEFAULT_RENT_METHOD: RentMethod = 3

export interface LeaseTenant {
  id: string | number
  realName?: string
  mobile?: string
  idCard?: string
}

/** Amounts and readings: a number, or the text typed into the form. */
export type LeaseFigure = number | string

export interface Lease {
  /** sent only when editing */
  id?: string
  houseId?: string
  /** sent: the tenant's user id */
  tenantId?: string | number
  /** answered */
  tenant?: LeaseTenant | null
  /** "yyyy-MM-dd HH:mm:ss", local time */
  startTime: string
  endTime: string
  rentMethod: RentMethod | number
  deposit: LeaseFigure
  rentBill: LeaseFigure
  waterCharge: LeaseFigure
  electricCharge: LeaseFigure
  initialElectricity: LeaseFigure
  initialWater: LeaseFigure
  leaseBack: string
  [k: string]: unknown
}

/** What a successful create answers in `data`. */
export interface LeaseAddResult {
  needPayBil?: boolean
  billId?: string | number
  leaseId?: string
  isOnlineSigningEnabled?: boolean
  gifDay?: boolean | number | string | null
}
