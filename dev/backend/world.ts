// The stand-in's one world of records: people, locks, houses, leases, bills
// and the wallet, with the accessors the areas read them through. Every reset
// of the stand-in starts a fresh world from the demo data (seed.ts).
//
// What comes next hangs here beside bills and the wallet: meters (by house),
// the bank e-account (by person) and the shop's orders (by person).
import { dateText as dateTextOf, RELATION, type Address } from './records.ts'
import { newAccount, type Person } from './users.ts'
import { seedWorld } from './seed.ts'
import type { MeterBook } from './areas/meter/book.ts'

export type { Person } from './users.ts'

export interface LeaseTerm { id: string; startTime: string; endTime: string }

/** A lock. Its house address and members are copies the house areas keep in step. */
export interface StoredLock {
  id: string
  model: string
  sn: string
  mac: string
  imei: string
  house: Address | null
  lease: LeaseTerm | null
  pauseLease: boolean
  /** userId → relationship */
  members: Record<number, number>
  /** userIds whose default lock this is */
  defaultFor: number[]
  expireTime: string
  dumpEnergy: number
  installationTime: string
  openTime: string
  createTime: string
  keyInformation: string
  password: string
  feePayer: number
  deposit: number
  deposited: number
  extendedPeriod: number
  rentBill: number
  E2UpgradeVersion?: string
  // rental terms a fresh installation may set
  rentBillDuringIntroductoryDiscountPeriod?: number | string
  introductoryDiscountPeriodEndTime?: string
  rentBillDuringFinalConcessionPeriod?: number | string
  finalConcessionPeriodStartTime?: string
}

export interface LogRow {
  id: number
  lockId: string
  userId: number | null
  createTime: string
  operatingInformation: string
  openLockResult: string
  operation: string
}

export interface Member {
  userHouseId: string
  userId: number
  relationship: number
}

export interface StoredHouse extends Address {
  houseType: 1 | 2
  members: Member[]
  leaseId: string
  pauseLease: boolean
  addTenant: number
  isElectricityMeter: boolean
  electricityMeterId: string
  isWaterMeter: boolean
  waterMeterId: string
  serviceMode: number
  isLeaseSign: boolean
  createTime: string
}

export interface StoredLease {
  id: string
  houseId: string
  tenantId: number
  startTime: string
  endTime: string
  rentMethod: number
  deposit: number | string
  rentBill: number | string
  waterCharge: number | string
  electricCharge: number | string
  initialElectricity: number | string
  initialWater: number | string
  leaseBack: string
}

/** A lock-service bill; sums in yuan as the back end answers them. */
export interface Bill {
  id: number
  userId: number
  name: string
  amountMoney: number
  address: string
  lockBillType: number
  createTime: string
  paid?: boolean
  paySuccessTime?: string
  payMode?: number
  payType?: number
}

/** How long an installer's flow on a lock lasts after its last step (initialise, bind, replace). */
export const INSTALLER_WORK_MS = 2 * 60 * 60 * 1000

export interface PrintedLabel { lockId: string; machineCode: string; text: string; at: string }

export class World {
  people: Person[] = []
  locks: StoredLock[] = []
  lockLogs: LogRow[] = []
  /** what the key card reports after an unlock */
  lockReports: { passBacks: unknown[]; userReports: unknown[] } = { passBacks: [], userReports: [] }
  printedLabels: PrintedLabel[] = []
  houses: StoredHouse[] = []
  leases: StoredLease[] = []
  bills: Bill[] = []
  /** userId → balance in yuan */
  wallet: Record<number, number> = {}
  /** userId → the landlord has roommate records not seen yet */
  newRoommates: Record<number, boolean> = {}
  /** "installerId:lockId" → until when the installer's flow on that lock lasts */
  installerWork = new Map<string, number>()
  /** the houses' smart meters, their orders, recharges and logs, and the leases' settlements; made on first use */
  meters: MeterBook | null = null

  private counters: Record<string, number> = {}

  constructor(readonly startedAt = Date.now()) {
    seedWorld(this, startedAt)
  }

  /** The next number of a sequence of this world ("uh" members, log rows, ...). */
  next(sequence: string, first = 1): number {
    const n = this.counters[sequence] ?? first
    this.counters[sequence] = n + 1
    return n
  }

  // ---- people --------------------------------------------------------------------------------

  person(id: unknown): Person | undefined {
    return this.people.find((p) => String(p.userId) === String(id))
  }
  personByMobile(mobile: string): Person | undefined {
    return this.people.find((p) => p.mobile === mobile)
  }
  /** A person who signs in. */
  account(id: unknown): (Person & { account: NonNullable<Person['account']> }) | undefined {
    const p = this.person(id)
    return p?.account ? (p as Person & { account: NonNullable<Person['account']> }) : undefined
  }
  accountByMobile(mobile: string): Person | undefined {
    const p = this.personByMobile(mobile)
    return p?.account ? p : undefined
  }
  /** The display name: the real name, else the account's nickname. */
  nameOf(id: unknown): string {
    const p = this.person(id)
    return p?.realName || p?.account?.nickName || ''
  }
  mobileOf(id: unknown): string {
    return this.person(id)?.mobile ?? ''
  }
  /** A person known only by mobile number, as a landlord registers a tenant. */
  addPerson(mobile: string): Person {
    const p: Person = { userId: this.freeId(1001), mobile, realName: '', idCard: '', certificateType: 0 }
    this.people.push(p)
    return p
  }
  /** An account for the mobile number: a known person gets one, an unknown number a new person. */
  openAccount(mobile: string, password: string): Person {
    const known = this.personByMobile(mobile)
    if (known) {
      known.account ??= newAccount(mobile, password)
      return known
    }
    const p: Person = { userId: this.freeId(101), mobile, realName: '', idCard: '', certificateType: 0, account: newAccount(mobile, password) }
    this.people.push(p)
    return p
  }
  private freeId(from: number): number {
    let id = from
    while (this.person(id)) id++
    return id
  }

  // ---- locks ---------------------------------------------------------------------------------

  lock(id: unknown): StoredLock | undefined {
    return this.locks.find((l) => l.id === String(id ?? ''))
  }
  locksOf(house: { id: string }): StoredLock[] {
    return this.locks.filter((l) => l.house?.id === house.id)
  }
  /** The installer initialises, binds or replaces the lock now: the flow reaches it for a while. */
  startInstallerWork(installerId: number, lockId: string, at = Date.now()): void {
    this.installerWork.set(`${installerId}:${lockId}`, at + INSTALLER_WORK_MS)
  }
  /** The installer is within a flow on the lock. */
  inInstallerWork(installerId: number | null | undefined, lockId: string, at = Date.now()): boolean {
    if (installerId == null) return false
    return (this.installerWork.get(`${installerId}:${lockId}`) ?? 0) > at
  }
  addLog(lockId: string, userId: number | null, operatingInformation: string, at = Date.now()): LogRow {
    const row = { id: this.next('log'), lockId, userId, createTime: dateTextOf(at), operatingInformation, openLockResult: '', operation: '3' }
    this.lockLogs.push(row)
    return row
  }

  // ---- houses and leases ---------------------------------------------------------------------

  house(id: unknown): StoredHouse | undefined {
    return this.houses.find((h) => h.id === String(id ?? ''))
  }
  lease(id: unknown): StoredLease | undefined {
    return this.leases.find((l) => l.id === String(id ?? ''))
  }
  /** The house's lease while it has one. */
  leaseOf(h: StoredHouse): StoredLease | undefined {
    return h.leaseId ? this.lease(h.leaseId) : undefined
  }
  newMember(userId: number, relationship: number, prefix = 'uh'): Member {
    return { userHouseId: prefix + this.next('member:' + prefix), userId, relationship }
  }
  /** The person's strongest tie to the house: a role beats a tenancy. */
  relationIn(h: StoredHouse, userId: number | null | undefined): number | undefined {
    if (userId == null) return undefined
    return h.members.find((m) => m.userId === userId && m.relationship !== RELATION.tenant)?.relationship ??
      h.members.find((m) => m.userId === userId)?.relationship
  }
  landlordOf(h: StoredHouse): number | undefined {
    return h.members.find((m) => m.relationship === RELATION.landlord)?.userId
  }
  /** The houses the person is the landlord of. */
  housesOfLandlord(userId: number): StoredHouse[] {
    return this.houses.filter((h) => this.relationIn(h, userId) === RELATION.landlord)
  }

  // ---- bills and the wallet ------------------------------------------------------------------

  bill(id: unknown): Bill | undefined {
    return this.bills.find((b) => String(b.id) === String(id))
  }
  balance(userId: number): number {
    return this.wallet[userId] ?? 0
  }
}
