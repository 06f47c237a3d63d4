// Records of the look-up and pass-back calls.

/** A registered user found by mobile number (desensitised). */
export interface DesensitizedUser {
  id: string | number
  realName?: string
  idCard?: string
}

/** Body of the lock report sent after every online unlock. */
export interface LockInfoReport {
  lockId: string
  /** battery percent from the unlock; -1 when the lock reported none */
  dumpEnergy: number
  /** always 100 */
  signalIntensity: number
  /** 0, present only when this unlock changed an E3 administrator PIN */
  passwordEditStatus?: 0
}

export interface RoommateSwitch {
  houseIds: Array<string | number>
  /** 1 tenants may add roommates, 2 they may not */
  flag: 1 | 2
}

export interface RoommateRecord {
  address?: string
  phone?: string
  nickname?: string
  addUserPhone?: string
  addUserNickName?: string
  createTime?: string
}
