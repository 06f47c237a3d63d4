// Lock records as the back end answers them, shared by every lock page and the key card.

/** Lock models; E1, E2, E3 and B1 are opened by the app over Bluetooth. */
export type LockModel = 'E1' | 'E2' | 'E3' | 'E4' | 'E5' | 'B1' | 'E0'

export const LOCK_MODELS = ['E1', 'E2', 'E3', 'E4', 'E5', 'B1'] as const

/** Who pays the lock service. */
export enum FeePayer {
  Landlord = 1,
  Tenant = 2,
}

export const feePayerText: Record<FeePayer, string> = {
  [FeePayer.Landlord]: '房东',
  [FeePayer.Tenant]: '租客',
}

/** How a user stands to a house: 1 landlord, 2 tenant or roommate, 3 manager, 4 proxy. */
export type RelationshipCode = 1 | 2 | 3 | 4

/** The bound house's address parts as a lock row carries them. */
export interface LockHouse {
  id?: string
  street?: string
  community?: string
  building?: string
  unit?: string
  room?: string
  apartment?: string
  address?: string
  [k: string]: unknown
}

export interface LockLease {
  id?: string
  startTime?: string
  endTime?: string
  [k: string]: unknown
}

export interface Lock {
  id: string
  model: LockModel | string
  sn?: string
  mac?: string
  imei?: string
  /** empty text when unbound */
  houseId?: string
  house?: LockHouse | null
  lease?: LockLease | null
  /** absent when the viewer is not a member of the house */
  userHouse?: { relationship: RelationshipCode | number; [k: string]: unknown } | null
  default?: boolean
  /** end of the paid lock service, "yyyy-MM-dd HH:mm:ss" */
  expireTime?: string
  /** battery percent last reported to the back end */
  dumpEnergy?: number
  /** battery percent read by the phone at its last unlock; set on the phone only */
  power?: number
  installationTime?: string
  openTime?: string
  /** KeyInformation JSON text */
  keyInformation?: string
  password?: string
  feePayer?: FeePayer | number
  deposit?: number
  deposited?: number
  extendedPeriod?: number
  rentBill?: number
  rentBillDuringIntroductoryDiscountPeriod?: number
  introductoryDiscountPeriodEndTime?: string
  rentBillDuringFinalConcessionPeriod?: number
  finalConcessionPeriodStartTime?: string
  [k: string]: unknown
}

export type KeyActionType = '添加' | '删除'

/** One credential change ordered by the back end for an E2 or E3 lock. */
export interface KeyAction {
  actionType: KeyActionType | string
  /** 2 password, 4 card, 64 face */
  keyType: 2 | 4 | 64 | number
  passwordOrCardNo?: string
  lockUserId?: string | number
  lockKeyId?: string | number
  keyGroupId?: number
  /** spelt so on the wire */
  vaildNumber?: number
  validStartTime?: number
  validEndTime?: number
  authMode?: number
  [k: string]: unknown
}

/** One pending write to an E2 lock: 1 admin PIN, 2 admin card, 3 user credentials. */
export type E2Task =
  | { type: 1; newLockUserPassword: string; oldLockUserPassword: string }
  | { type: 2; lockICardUserPassword: string; oldLockICardUserPassword: string }
  | { type: 3; actions: KeyAction[] }

export type E2UpgradeVersion = '0100' | '0200' | '0300'

/** `data` of a successful unlock request. */
export interface UnlockGrant {
  keyInformation: string
  lockLogId?: string | number
  expireTime?: string
  relationship?: number
  feePayer?: number
  /** present only when the service has expired but unlocks remain */
  expiredOpenCount?: number
  isEditPassword?: boolean
  password?: string
  idCard?: string
  actions?: KeyAction[]
  E2UpgradeStatus?: boolean
  E2UpgradeVersion?: E2UpgradeVersion | string
  task?: E2Task[]
  expirationLockUsers?: KeyAction[]
  [k: string]: unknown
}

/** 1 short-term password, 3 one-time card, 64 face. */
export type KeyMethodType = 1 | 3 | 64

export interface KeyMethod {
  id: string
  password_type: KeyMethodType | number
  password?: string
  end_time?: string
  /** synchronised when it contains "成功" */
  sync_status?: string
  [k: string]: unknown
}

export interface LockLogRow {
  createTime: string
  operatingInformation?: string
  /** JSON text of the unlock report map */
  openLockResult?: string
  [k: string]: unknown
}

export interface E5FaceRecord {
  passwordName?: string
  endTime?: string
  syncStatus?: string
}

export interface E5AdminPasswordState {
  id: string
  password?: string
  /** "待下发" while still to be sent to the lock */
  syncStatus?: string
}

/** `data` of the E3 firmware version query. */
export interface LockVersionInfo {
  isUpdateVersion?: boolean
  lockVersion?: string
  firmwarePackageAddress?: string
}
