// The unlock methods' own records, and what their handlers share: the methods
// and E5 faces, when the locks have taken them, and the demo's seeded ones.
import type { Api } from '../../core.ts'
import { RELATION } from '../../core.ts'
import { DAY, dateText, parseDate as parse } from '../../records.ts'
import type { StoredHouse, StoredLock } from '../../world.ts'

const { tenant: TENANT } = RELATION

export interface Method {
  id: string
  lockId: string
  userHouseId: string
  userId: number
  /** 1 short-term password, 3 one-time card, 64 face */
  type: 1 | 3 | 64
  password: string
  endTime: string
  /** when it was last issued to the lock */
  issuedAt: number
  /** set once the lock has it */
  synced: boolean
}

export interface E5Face {
  id: string
  lockId: string
  userId: number
  userHouseId: string
  passwordName: string
  endTime: string
  addedAt: number
  synced: boolean
}

export type LockUserArea = ReturnType<typeof lockUserArea>

/**
 * The lists, the id counter and the demo records live in this closure, so a second call would
 * start a separate set. Seeding runs during the call, so api.world has to be in place by then; a
 * demo lock or tenant that isn't found just leaves its records out.
 */
export function lockUserArea(api: Api) {
  const methods: Method[] = []
  const faces: E5Face[] = []
  let nextId = 1

  // Reads api.world anew at each call, so the look-ups below follow the world the api holds at
  // that moment.
  const w = () => api.world
  const lockById = (id: unknown) => w().lock(id)
  const houseOfLock = (l: StoredLock) => w().house(l.house?.id)
  const relationIn = (h: StoredHouse, userId: number) => w().relationIn(h, userId)
  const leaseEnd = (l: StoredLock) => (l.lease ? l.lease.endTime : '')
  // False without a lease, and false at the exact end instant, since the comparison is strict.
  const leaseCurrent = (l: StoredLock, t = Date.now()) => !!l.lease && parse(l.lease.endTime) > t

  /** Refreshes what the locks have taken since they were last asked. */
  function settle(t = Date.now()): void {
    // ?? falls back on null or undefined only, so a switch set to 0 stays 0 and E4 methods count
    // as taken at once.
    const gatewayMs = Number(api.switches.gatewaySyncMs ?? 5000)
    for (const m of methods) {
      if (m.synced) continue
      const l = lockById(m.lockId)
      if (!l) continue
      // An E4 lock takes a method after a fixed wait. Other models take it when they were last
      // opened after the issue, with 999 ms of slack: issued at 10:00:00.999, an openTime of
      // 10:00:00 still counts.
      if (l.model === 'E4') m.synced = t - m.issuedAt >= gatewayMs
      else m.synced = parse(l.openTime) >= m.issuedAt - 999
    }
    const e5Ms = Number(api.switches.e5FaceSyncMs ?? 20000)
    for (const f of faces) if (!f.synced && t - f.addedAt >= e5Ms) f.synced = true
  }

  function add(m: Omit<Method, 'id'>): Method {
    // The id comes after the spread so nothing in m can replace it. The counter is shared with
    // faceId, so with the full demo data the methods get lu1 to lu3 and the face ef4.
    const made = { ...m, id: 'lu' + nextId++ }
    methods.push(made)
    return made
  }

  const faceId = () => 'ef' + nextId++

  // ---- demo data --------------------------------------------------------------------------
  const now = Date.now()
  const memberOn = (lockId: string, userId: number) => {
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    return h?.members.find((x) => x.userId === userId && x.relationship === TENANT)
  }
  const tenant1001 = memberOn('1001', 1)
  if (tenant1001) {
    add({ lockId: '1001', userHouseId: tenant1001.userHouseId, userId: 1, type: 1, password: '602418', endTime: dateText(now + 2 * DAY), issuedAt: now - 3 * DAY, synced: true })
    add({ lockId: '1001', userHouseId: tenant1001.userHouseId, userId: 1, type: 3, password: '3FA92C17', endTime: dateText(now + 60 * DAY), issuedAt: now - DAY, synced: false })
  }
  const tenant4001 = memberOn('4001', 1)
  if (tenant4001) {
    add({ lockId: '4001', userHouseId: tenant4001.userHouseId, userId: 1, type: 64, password: '人脸', endTime: dateText(now - 10 * DAY), issuedAt: now - 100 * DAY, synced: true })
  }
  const tenant5001 = memberOn('5001', 1)
  if (tenant5001) {
    // The non-null assertion holds because memberOn returns a member only after finding this same
    // lock.
    faces.push({ id: faceId(), lockId: '5001', userId: 1, userHouseId: tenant5001.userHouseId, passwordName: '王小明的人脸', endTime: leaseEnd(lockById('5001')!), addedAt: now - 9 * DAY, synced: true })
  }

  return { w, methods, faces, lockById, houseOfLock, relationIn, leaseEnd, leaseCurrent, settle, add, faceId }
}
