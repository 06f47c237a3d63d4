// Houses as the back end answers them.

/** 1 rental flat, 2 homestay. */
export type HouseType = 1 | 2

export interface UserHouse {
  userHouseId?: string
  userId?: string
  realName?: string
  idCard?: string
  mobile?: string
  avatar?: string
  relationship?: number
  [k: string]: unknown
}

export interface House {
  id: string
  houseType?: HouseType | number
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
  leaseId?: string
  lease?: { id?: string; endTime?: string; [k: string]: unknown } | null
  pauseLease?: boolean
  tenants?: UserHouse[]
  /** the locks bound to the house */
  locks?: Array<{ id: string; dumpEnergy?: number; [k: string]: unknown }>
  [k: string]: unknown
}
