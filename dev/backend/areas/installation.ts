// Staff installation on the stand-in back end: initialising new locks, printing
// their labels, binding locks to houses, one-key replacement, and the
// administrator passwords of new locks (E5: pushed to the lock by the back end).
// The house list and house details live here as well: installers see every house.
//
// Lock records are the lock area's (api.shared.locks); new ones are added there.
// Printed labels are kept in api.shared.printedLabels for the browser tests.
import type { Api } from '../core.ts'
import { fail, isInstaller, needPermission, needUser, ok, relationOf, rows, secureDigits } from '../core.ts'
import { userById } from '../users.ts'
import { dateText, type House as LockHouse, type StoredLock } from './lock.ts'
import {
  demoHousesWithoutLock, factoryKeyInformation, identityOf, newLockId, stickerText, type DemoHouse,
} from '../../demo/installation.ts'

const DAY = 24 * 60 * 60 * 1000
const ADD = 'qmto:lock:add'
const CHANGE = 'qmto:lock:change_lock'
const MODELS = ['E1', 'E2', 'E3', 'E5', 'B1']
/** Real names of the demo tenants, as their real-name check recorded them. */
const REAL_NAMES: Record<number, string> = { 1: '王小明' }

/** The lock area's record, as far as this area reads and writes it. */
/** The lock records installation writes: the lock area's, with the lease terms of a fresh installation. */
type LockRecord = StoredLock & {
  rentBillDuringIntroductoryDiscountPeriod?: number | string
  introductoryDiscountPeriodEndTime?: string
  rentBillDuringFinalConcessionPeriod?: number | string
  finalConcessionPeriodStartTime?: string
  [k: string]: unknown
}

type HouseAddress = LockHouse

interface HouseRecord extends HouseAddress {
  houseType: number
  members: Record<number, number>
  lease: { id: string; startTime: string; endTime: string } | null
  tenantName: string
}

interface E5Password {
  id: string
  lockId: string
  password: string
  syncStatus: '待下发' | '已下发'
}

const TERMS = [
  'password', 'feePayer', 'deposit', 'deposited', 'extendedPeriod', 'rentBill',
  'rentBillDuringIntroductoryDiscountPeriod', 'introductoryDiscountPeriodEndTime',
  'rentBillDuringFinalConcessionPeriod', 'finalConcessionPeriodStartTime', 'expireTime',
] as const

function nameOf(h: HouseAddress): string {
  return h.community + h.building + h.unit + h.room + h.apartment
}
function fullAddress(h: HouseAddress): string {
  return h.province + h.city + h.district + h.street + nameOf(h)
}
function addressPart(h: HouseAddress): HouseAddress {
  const { id, province, city, district, street, community, building, unit, room, apartment } = h
  return { id, province, city, district, street, community, building, unit, room, apartment }
}

const plainMac = (v: unknown) => String(v ?? '').replace(/:/g, '').toLowerCase()
const sixDigits = () => secureDigits(6)

export default function register(api: Api): void {
  const now = Date.now()
  const locks = (): LockRecord[] => api.shared.locks ?? []
  const lockById = (id: unknown) => locks().find((l) => l.id === String(id ?? ''))
  const labels: Array<{ lockId: string; machineCode: string; text: string; at: string }> = []
  const e5Passwords: E5Password[] = []
  let nextE5 = 1
  api.shared.printedLabels = labels

  // The houses: those the demo locks stand in (taken from the lock records once
  // they exist), and the demo landlord's houses without a lock.
  let houseStore: HouseRecord[] | null = null
  function houses(): HouseRecord[] {
    if (houseStore) return houseStore
    const seen = new Map<string, HouseRecord>()
    for (const l of locks()) {
      if (!l.house || seen.has(l.house.id)) continue
      const tenantId = Object.entries(l.members).find(([, r]) => r === 2)?.[0]
      seen.set(l.house.id, {
        ...addressPart(l.house),
        houseType: 1,
        members: { ...l.members },
        lease: l.lease ? { ...l.lease } : null,
        tenantName: tenantId ? (REAL_NAMES[Number(tenantId)] ?? userById(Number(tenantId))?.nickName ?? '') : '',
      })
    }
    const fromDemo = (d: DemoHouse): HouseRecord => ({
      ...addressPart(d),
      houseType: d.houseType,
      members: { ...d.members },
      lease: d.leaseEndsInDays === undefined
        ? null
        : { id: 'ls-' + d.id, startTime: dateText(now - 200 * DAY), endTime: dateText(now + d.leaseEndsInDays * DAY) },
      tenantName: d.tenantName ?? '',
    })
    houseStore = [...seen.values(), ...demoHousesWithoutLock.map(fromDemo)]
    api.shared.staffHouses = houseStore
    return houseStore
  }
  const houseById = (id: unknown) => houses().find((h) => h.id === String(id ?? ''))

  /**
   * The house a lock is bound to: from the house area's records when it keeps
   * them (members as a list, leases apart), else from this area's own.
   */
  function bindingTarget(id: unknown): Pick<HouseRecord, keyof HouseAddress | 'members' | 'lease'> | undefined {
    const shared = api.shared.houses as Array<HouseAddress & { members: Array<{ userId: number; relationship: number }>; leaseId?: string }> | undefined
    if (!Array.isArray(shared)) return houseById(id)
    const h = shared.find((x) => x.id === String(id ?? ''))
    if (!h) return undefined
    const members: Record<number, number> = {}
    for (const m of h.members ?? []) if (userById(m.userId) && members[m.userId] === undefined) members[m.userId] = m.relationship
    const leases = (api.shared.leases ?? []) as Array<{ id: string; startTime: string; endTime: string }>
    const lease = h.leaseId ? leases.find((l) => l.id === h.leaseId) : undefined
    return { ...addressPart(h), members, lease: lease ? { id: lease.id, startTime: lease.startTime, endTime: lease.endTime } : null }
  }

  function houseView(h: HouseRecord) {
    const bound = locks().filter((l) => l.house?.id === h.id)
    const leaseCurrent = !!h.lease && new Date(h.lease.endTime.replace(/-/g, '/')).getTime() > Date.now()
    return {
      ...addressPart(h),
      houseType: h.houseType,
      address: fullAddress(h),
      leaseId: leaseCurrent ? h.lease!.id : '',
      lease: leaseCurrent ? { ...h.lease } : null,
      pauseLease: false,
      tenantCount: leaseCurrent ? 1 : 0,
      tenants: leaseCurrent && h.tenantName ? [{ userHouseId: 'uh-' + h.id, realName: h.tenantName, relationship: 2 }] : [],
      // a house without a lock answers no list at all, as the back end does
      ...(bound.length ? { locks: bound.map((l) => ({ id: l.id, model: l.model, dumpEnergy: l.dumpEnergy })) } : {}),
    }
  }

  // ---- houses, as staff see them ------------------------------------------------------------

  // installers see every house, anybody else the houses they belong to
  api.get('/qmto/house/list', (ctx) => {
    const userId = needUser(ctx)
    const all = isInstaller(userId)
    const q = (ctx.query.address ?? '').trim()
    const wanted = q && q !== 'null' ? q : ''
    const list = houses().filter((h) => (all || relationOf(h.members, userId) !== undefined) && (!wanted || fullAddress(h).includes(wanted) || h.id === wanted))
    return rows(list.map(houseView), ctx.query)
  })

  api.get('/qmto/house/:id', (ctx) => {
    const userId = needUser(ctx)
    const h = houseById(ctx.params.id)
    if (!h || (!isInstaller(userId) && relationOf(h.members, userId) === undefined)) return fail('房屋不存在')
    return ok(houseView(h))
  })

  // ---- initialisation ---------------------------------------------------------------------

  api.post('/qmto/lock/init_lock', (ctx) => {
    needPermission(ctx, ADD)
    const b = ctx.body ?? {}
    const model = String(b.model ?? '')
    if (!MODELS.includes(model)) return fail('锁型号不存在')
    const sn = typeof b.sn === 'string' ? b.sn.trim() : ''
    const mac = typeof b.mac === 'string' ? b.mac.trim().toLowerCase() : ''
    const keyText = typeof b.keyInformation === 'string' ? b.keyInformation : ''
    let read: unknown
    try { read = JSON.parse(keyText) } catch { return fail('锁信息格式不正确') }
    if (model === 'E5' ? typeof read !== 'string' || !read.trim() : !sn && !mac) return fail('请先添加一把锁')
    const info = model === 'E5' ? null : (read && typeof read === 'object' ? read as Record<string, unknown> : {})

    // the credentials the lock was provisioned with at the factory; B1 adds the installer's times
    let keyInformation = keyText
    if (info) {
      const factory = factoryKeyInformation(model, info)
      const merged: Record<string, unknown> = { ...info, ...(factory ?? {}) }
      if (model === 'B1') Object.assign(merged, { mac: merged.lockMac, lockTime: info.lockTime, keepTime: info.keepTime })
      keyInformation = JSON.stringify(merged)
    }
    const lockMac = info && typeof info.lockMac === 'string' ? info.lockMac : ''
    const fields = {
      model, sn, mac: mac || lockMac.toLowerCase(), imei: typeof b.imei === 'string' ? b.imei : '', keyInformation,
    }

    let rec: LockRecord | undefined
    if (b.id !== undefined && b.id !== '') {
      rec = lockById(b.id)
      if (!rec) return fail('锁不存在')
      if (rec.house) return fail('该锁已绑定房屋，请先解绑')
    } else {
      const identity = identityOf({ model, sn, mac, keyInformation: keyText })
      rec = locks().find((l) => l.model === model && identityOf(l) === identity)
      if (rec?.house) return fail('该锁已安装在房屋上，请先解绑')
    }
    const t = Date.now()
    if (rec) {
      // a lock initialised again keeps its id and gets a fresh administrator password
      Object.assign(rec, fields, { password: model === 'E5' ? rec.password : sixDigits() })
    } else {
      const id = newLockId(model, identityOf({ model, sn, mac, keyInformation: keyText }))
      if (lockById(id)) return fail('锁ID冲突，请联系技术部门')
      rec = {
        id, ...fields, house: null, lease: null, pauseLease: false, members: {}, defaultFor: [],
        expireTime: dateText(t + 365 * DAY), dumpEnergy: 100,
        installationTime: dateText(t), openTime: '', createTime: dateText(t),
        password: model === 'E5' ? '' : sixDigits(),
        feePayer: 1, deposit: 0, deposited: 0, extendedPeriod: 30, rentBill: 0,
      }
      locks().push(rec)
    }
    if (model === 'E5') {
      const pwd = e5Passwords.find((p) => p.lockId === rec!.id)
      if (pwd) Object.assign(pwd, { password: sixDigits(), syncStatus: '待下发' })
      else e5Passwords.push({ id: 'e5p' + nextE5++, lockId: rec.id, password: sixDigits(), syncStatus: '待下发' })
    }
    // the id travels in `msg`
    return { code: 200, msg: rec.id }
  })

  // ---- label printing ---------------------------------------------------------------------

  api.post('/qmto/other/text_printing/', (ctx) => {
    needPermission(ctx, ADD)
    const { lockId, machineCode } = ctx.body ?? {}
    if (!/^\d{10}$/.test(String(machineCode ?? ''))) return fail('打印机终端号不正确')
    const l = lockById(lockId)
    if (!l) return fail('锁不存在')
    if (api.shared.printerOffline) return fail('打印机离线，请检查打印机')
    labels.push({ lockId: l.id, machineCode: String(machineCode), text: stickerText(l), at: dateText(Date.now()) })
    return ok(undefined, { msg: '打印成功' })
  })

  // ---- binding ----------------------------------------------------------------------------

  api.put('/qmto/lock', (ctx) => {
    needPermission(ctx, ADD)
    const b = ctx.body ?? {}
    const l = lockById(b.id)
    if (!l) return fail('锁不存在')
    if (l.model === 'B1' && plainMac(b.mac) !== plainMac(l.mac)) return fail('B1锁MAC地址不一致')
    if (b.houseId === '' || b.houseId === null || b.houseId === undefined) {
      l.house = null
      l.lease = null
      l.members = {}
      l.defaultFor = []
      return ok()
    }
    const h = bindingTarget(b.houseId)
    if (!h) return fail('房屋不存在')
    if (l.house && l.house.id !== h.id) return fail('该锁已被绑定在其他房屋上')
    l.house = addressPart(h)
    l.lease = h.lease ? { ...h.lease } : null
    l.members = { ...h.members }
    return ok()
  })

  // ---- replacement ------------------------------------------------------------------------

  api.post('/qmto/lock/change_lock', (ctx) => {
    needPermission(ctx, CHANGE)
    const { originalLockId, targetLockId } = ctx.body ?? {}
    const old = lockById(originalLockId)
    const neu = lockById(targetLockId)
    if (!old || !neu) return fail('锁不存在')
    if (old.id === neu.id) return fail('新锁与老锁相同')
    if (!old.house) return fail('老锁没有被装到任何房屋上')
    // the new lock takes the old one's place: house, members, lease and rental terms
    Object.assign(neu, {
      house: { ...old.house }, lease: old.lease ? { ...old.lease } : null, pauseLease: old.pauseLease,
      members: { ...old.members }, defaultFor: [...old.defaultFor], installationTime: dateText(Date.now()),
    })
    for (const k of TERMS) if (k !== 'password') (neu as Record<string, unknown>)[k] = old[k]
    Object.assign(old, { house: null, lease: null, members: {}, defaultFor: [] })
    return ok()
  })

  // ---- E5 administrator passwords -------------------------------------------------------------

  api.get('/qmto/LockUser/getE5adminPassword/:id', (ctx) => {
    needPermission(ctx, ADD)
    const p = e5Passwords.find((x) => x.lockId === ctx.params.id)
    return p ? ok({ id: p.id, password: p.password, syncStatus: p.syncStatus }) : fail('该锁没有管理员密码')
  })

  api.post('/qmto/LockUser/sendE5AdminPassword/:id', (ctx) => {
    needPermission(ctx, ADD)
    const p = e5Passwords.find((x) => x.id === ctx.params.id)
    if (!p) return fail('密码不存在')
    if (api.shared.e5PushFails > 0) {
      api.shared.e5PushFails -= 1
      return fail('锁不在线，下发失败')
    }
    p.syncStatus = '已下发'
    return ok()
  })
}
