// Houses and leases of the stand-in back end: house lists and details, the
// grouped grid, the tenant export, lease set-up, pause, restore and stop,
// online signing, and the look-up of a registered user by mobile number.
//
// Installers (lock binding) see every house; everybody else only their own.
// The houses the demo locks are bound to are built from the lock area's own
// records on first use, and every lease change is written back to those locks,
// so the key chain and the house pages always agree.
//
// Shared state: shared.houses (StoredHouse[]), shared.leases (StoredLease[]),
// shared.houseCounts(userId): the user's house counts per type and relationship
// as the personal tab's counts carry them ({ rent_out_house: { landlord, ... }, on_line_house }).
// Test controls (POST /__test/shared):
//   leaseAddExtras: fields merged into the next create's answer data
import type { Api, Ctx } from '../core.ts'
import { fail, forbidden, isInstaller, needUser, ok, raw, RELATION, rows } from '../core.ts'
import { userById, userByPhone } from '../users.ts'
import { xlsx } from '../xlsx.ts'
import type { House as LockHouse } from './lock.ts'

const DAY = 24 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const parse = (text: string | undefined | null) => (text ? new Date(String(text).replace(/-/g, '/')).getTime() : NaN)

const LANDLORD = RELATION.landlord
const TENANT = RELATION.tenant
const MANAGER = RELATION.manager
const PROXY = RELATION.proxy

/** A person known to the back end: the demo users and a few tenants and landlords who never sign in here. */
interface Person {
  userId: number
  realName: string
  mobile: string
  /** empty: not real-named */
  idCard: string
}

const people: Person[] = [
  { userId: 1, realName: '王小明', mobile: '13800000001', idCard: '440106199001011234' },
  { userId: 2, realName: '陈建国', mobile: '13800000002', idCard: '440104197805052316' },
  { userId: 3, realName: '周师傅', mobile: '13800000003', idCard: '440111198507073318' },
  { userId: 4, realName: '', mobile: '13800000004', idCard: '' },
  { userId: 11, realName: '张伟', mobile: '13900000011', idCard: '440103199203154511' },
  { userId: 12, realName: '李娜', mobile: '13900000012', idCard: '440105199408226623' },
  { userId: 13, realName: '赵强', mobile: '13900000013', idCard: '440106198811302219' },
  { userId: 14, realName: '陈静', mobile: '13900000014', idCard: '440112199612014427' },
  { userId: 15, realName: '', mobile: '13900000015', idCard: '' },
  { userId: 20, realName: '李国华', mobile: '13900000020', idCard: '440102196906186613' },
  { userId: 21, realName: '黄丽芳', mobile: '13900000021', idCard: '440102197210124424' },
]

const personById = (id: unknown) => people.find((p) => String(p.userId) === String(id))

/** "王*明" and "4401**********1234": what a look-up shows of a person. */
const maskName = (n: string) => (n.length <= 1 ? n : n.length === 2 ? n[0] + '*' : n[0] + '*'.repeat(n.length - 2) + n[n.length - 1])
const maskId = (id: string) => (id.length > 8 ? id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4) : id)

interface Member {
  userHouseId: string
  userId: number
  relationship: number
}

export interface StoredHouse {
  id: string
  houseType: 1 | 2
  province: string
  city: string
  district: string
  street: string
  community: string
  building: string
  unit: string
  room: string
  apartment: string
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

/** The parts of a lock record this area reads and keeps in step. */
interface LockRecord {
  id: string
  model: string
  house: LockHouse | null
  lease: { id: string; startTime: string; endTime: string } | null
  pauseLease: boolean
  members: Record<number, number>
  dumpEnergy: number
  feePayer: number
  rentBill: number
  createTime: string
}

export function fullAddress(h: Pick<StoredHouse, 'province' | 'city' | 'district' | 'street' | 'community' | 'building' | 'unit' | 'room' | 'apartment'>): string {
  return h.province + h.city + h.district + h.street + h.community + h.building + h.unit + h.room + h.apartment
}

let nextMember = 1
const member = (userId: number, relationship: number): Member => ({ userHouseId: 'uh' + nextMember++, userId, relationship })

const baseHouse = {
  pauseLease: false, addTenant: 1, isElectricityMeter: false, electricityMeterId: '', isWaterMeter: false, waterMeterId: '',
  serviceMode: 2, isLeaseSign: false, leaseId: '',
}

const figures = (rentBill: number, deposit: number) => ({
  rentMethod: 3, deposit, rentBill, waterCharge: 5.2, electricCharge: 0.68, initialElectricity: 1200, initialWater: 35, leaseBack: '',
})

function seed(now: number, locks: LockRecord[]): { houses: StoredHouse[]; leases: StoredLease[] } {
  const houses: StoredHouse[] = []
  const leases: StoredLease[] = []
  // leases of the demo begin and end at noon
  const at = (days: number) => {
    const d = new Date(now + days * DAY)
    d.setHours(12, 0, 0, 0)
    return dateText(d.getTime())
  }

  // the houses of the demo locks, as the lock records have them
  locks.forEach((l, i) => {
    if (!l.house) return
    const members = Object.entries(l.members).map(([u, r]) => member(Number(u), r))
    const h: StoredHouse = {
      ...baseHouse,
      id: l.house.id, houseType: 1,
      province: l.house.province, city: l.house.city, district: l.house.district, street: l.house.street,
      community: l.house.community, building: l.house.building, unit: l.house.unit, room: l.house.room, apartment: l.house.apartment,
      members, pauseLease: l.pauseLease, createTime: l.createTime,
      isElectricityMeter: i % 2 === 0, electricityMeterId: i % 2 === 0 ? 'em' + (i + 1) : '',
      isWaterMeter: i === 0, waterMeterId: i === 0 ? 'wm1' : '',
      serviceMode: i === 0 ? 1 : 2,
      // the landlord pays the B1 lock's service: a lease there brings a bill, and is signed online
      isLeaseSign: l.feePayer === 1 || i === 0,
    }
    if (l.lease) {
      const tenant = Object.entries(l.members).find(([, r]) => r === TENANT)
      h.leaseId = l.lease.id
      leases.push({ id: l.lease.id, houseId: h.id, tenantId: Number(tenant?.[0] ?? 0), startTime: l.lease.startTime, endTime: l.lease.endTime, ...figures(2800 + i * 200, 2800 + i * 200) })
    }
    houses.push(h)
  })

  type Extra = Omit<StoredHouse, keyof typeof baseHouse | 'members' | 'createTime' | 'province' | 'city'> &
    Partial<StoredHouse> & { owner: number; others?: Array<[number, number]>; lease?: { tenant: number; start: number; end: number; rent: number } }
  const extras: Extra[] = [
    // more of the landlord's rental flats, without locks
    { id: 'h7', houseType: 1, district: '天河区', street: '天河路88号', community: '阳光花园', building: '3栋', unit: '2单元', room: '1203', apartment: '', owner: 2 },
    { id: 'h8', houseType: 1, district: '天河区', street: '华景路12号', community: '翠湖苑', building: '8栋', unit: '1单元', room: '702', apartment: '', owner: 2, lease: { tenant: 11, start: -340, end: 20, rent: 3200 }, isWaterMeter: true, waterMeterId: 'wm8' },
    { id: 'h9', houseType: 1, district: '天河区', street: '体育西路101号', community: '锦绣公寓', building: '1栋', unit: '1单元', room: '306', apartment: '', owner: 2, lease: { tenant: 12, start: -60, end: 305, rent: 2600 }, pauseLease: true },
    { id: 'h10', houseType: 1, district: '天河区', street: '体育西路101号', community: '锦绣公寓', building: '1栋', unit: '1单元', room: '307', apartment: '', owner: 2 },
    { id: 'h11', houseType: 1, district: '天河区', street: '临江大道3号', community: '望江府', building: '5栋', unit: '3单元', room: '1802', apartment: '', owner: 2, lease: { tenant: 13, start: -400, end: -35, rent: 4100 } },
    { id: 'h12', houseType: 1, district: '天河区', street: '临江大道3号', community: '望江府', building: '6栋', unit: '1单元', room: '501', apartment: '', owner: 2, isLeaseSign: true },
    // the landlord's homestays; the demo tenant stays in one
    { id: 's1', houseType: 2, district: '番禺区', street: '迎宾路8号', community: '云栖民宿', building: 'A栋', unit: '', room: '201', apartment: '', owner: 2, lease: { tenant: 1, start: -2, end: 5, rent: 298 } },
    { id: 's2', houseType: 2, district: '番禺区', street: '迎宾路8号', community: '云栖民宿', building: 'A栋', unit: '', room: '202', apartment: '', owner: 2 },
    { id: 's3', houseType: 2, district: '从化区', street: '温泉大道66号', community: '温泉山居', building: '1号院', unit: '', room: '山景房', apartment: '', owner: 2 },
    // houses of other landlords that the demo landlord acts for as proxy or manager
    { id: 'p1', houseType: 1, district: '海珠区', street: '新港中路356号', community: '丽影广场', building: 'B座', unit: '', room: '1508', apartment: '', owner: 20, others: [[2, PROXY]], lease: { tenant: 14, start: -100, end: 265, rent: 3600 } },
    { id: 'p2', houseType: 1, district: '海珠区', street: '新港中路356号', community: '丽影广场', building: 'B座', unit: '', room: '1509', apartment: '', owner: 20, others: [[2, PROXY]] },
    { id: 'p3', houseType: 2, district: '越秀区', street: '北京路200号', community: '骑楼里', building: '3号', unit: '', room: '301', apartment: '', owner: 20, others: [[2, PROXY]] },
    { id: 'm1', houseType: 1, district: '白云区', street: '白云大道北88号', community: '白云尚城', building: '2栋', unit: '1单元', room: '803', apartment: '', owner: 21, others: [[2, MANAGER]], lease: { tenant: 11, start: -20, end: 345, rent: 2300 } },
    { id: 'm2', houseType: 2, district: '白云区', street: '白云大道北88号', community: '白云尚城', building: '5栋', unit: '', room: '101', apartment: '', owner: 21, others: [[2, MANAGER]] },
  ]
  extras.forEach((e, i) => {
    const { owner, others, lease, ...rest } = e
    const h: StoredHouse = {
      ...baseHouse, province: '广东省', city: '广州市', ...rest,
      members: [member(owner, LANDLORD), ...(others ?? []).map(([u, r]) => member(u, r))],
      createTime: dateText(now - (30 - i) * DAY),
    }
    if (lease) {
      const id = 'ls-' + e.id
      h.leaseId = id
      h.members.push(member(lease.tenant, TENANT))
      leases.push({ id, houseId: e.id, tenantId: lease.tenant, startTime: at(lease.start), endTime: at(lease.end), ...figures(lease.rent, lease.rent) })
    }
    houses.push(h)
  })
  return { houses, leases }
}

const truthy = (v: string | undefined): boolean | null => (v === 'true' ? true : v === 'false' ? false : null)

export default function register(api: Api): void {
  let nextLease = 1
  let nextBill = 9001

  const locks = (): LockRecord[] => (api.shared.locks as LockRecord[] | undefined) ?? []
  function state(): { houses: StoredHouse[]; leases: StoredLease[] } {
    if (!api.shared.houses) {
      const s = seed(Date.now(), locks())
      api.shared.houses = s.houses
      api.shared.leases = s.leases
    }
    return { houses: api.shared.houses as StoredHouse[], leases: api.shared.leases as StoredLease[] }
  }
  const houseById = (id: string) => state().houses.find((h) => h.id === id)
  const leaseById = (id: string) => state().leases.find((l) => l.id === id)
  const locksOf = (h: StoredHouse) => locks().filter((l) => l.house?.id === h.id)
  const relationOf = (h: StoredHouse, userId: number) => h.members.find((m) => m.userId === userId && m.relationship !== TENANT)?.relationship ??
    h.members.find((m) => m.userId === userId)?.relationship
  const landlordOf = (h: StoredHouse) => h.members.find((m) => m.relationship === LANDLORD)?.userId

  function userHouse(m: Member) {
    const p = personById(m.userId)
    const u = userById(m.userId)
    return {
      userHouseId: m.userHouseId, userId: m.userId, relationship: m.relationship,
      realName: p?.realName || u?.nickName || '', mobile: p?.mobile ?? u?.phonenumber ?? '',
      idCard: m.relationship === TENANT && !p?.idCard ? '租客未实名' : maskId(p?.idCard ?? ''),
      avatar: '',
    }
  }

  function leaseView(l: StoredLease) {
    const p = personById(l.tenantId)
    return {
      ...l,
      tenant: { id: l.tenantId, realName: p?.realName ?? '', mobile: p?.mobile ?? '', idCard: maskId(p?.idCard ?? '') },
    }
  }

  function view(h: StoredHouse) {
    const lease = h.leaseId ? leaseById(h.leaseId) : undefined
    const tenants = h.members.filter((m) => m.relationship === TENANT)
    // the lease's tenant first
    tenants.sort((a, b) => Number(b.userId === lease?.tenantId) - Number(a.userId === lease?.tenantId))
    const { members: _m, createTime: _c, ...rest } = h
    return {
      ...rest,
      address: fullAddress(h),
      tenantCount: tenants.length,
      leaseId: lease ? h.leaseId : '',
      lease: lease ? leaseView(lease) : null,
      tenants: tenants.map(userHouse),
      locks: locksOf(h).map((l) => ({ id: l.id, model: l.model, dumpEnergy: l.dumpEnergy })),
    }
  }

  /** The house if the signed-in user belongs to it, else a refusal. */
  function visible(ctx: Ctx, id: string): StoredHouse | ReturnType<typeof fail> {
    const userId = needUser(ctx)
    const h = houseById(id)
    if (!h || relationOf(h, userId) === undefined) return fail('房屋不存在')
    return h
  }

  /** The house if the signed-in user may change its lease (landlord or proxy). */
  function leasable(ctx: Ctx, id: string): StoredHouse | ReturnType<typeof fail> {
    const h = visible(ctx, id)
    if ('code' in h) return h
    const rel = relationOf(h, ctx.userId!)
    if (rel !== LANDLORD && rel !== PROXY) forbidden('无权操作该房屋的租约')
    return h
  }

  /** Writes a house's lease state to its locks. */
  function syncLocks(h: StoredHouse, previousTenant?: number): void {
    const lease = h.leaseId ? leaseById(h.leaseId) : undefined
    for (const l of locksOf(h)) {
      l.lease = lease ? { id: lease.id, startTime: lease.startTime, endTime: lease.endTime } : null
      l.pauseLease = h.pauseLease
      if (previousTenant !== undefined && l.members[previousTenant] === TENANT) delete l.members[previousTenant]
      for (const m of h.members) if (m.relationship === TENANT && userById(m.userId) && !l.members[m.userId]) l.members[m.userId] = TENANT
    }
  }

  const leaseEnd = (h: StoredHouse) => {
    const l = h.leaseId ? leaseById(h.leaseId) : undefined
    return l ? parse(l.endTime) : NaN
  }

  const COUNT_KEYS: Record<number, string> = { [LANDLORD]: 'landlord', [TENANT]: 'tenant', [MANAGER]: 'manage', [PROXY]: 'proxy' }
  api.shared.houseCounts = (userId: number) => {
    const out: Record<string, Record<string, number>> = {
      rent_out_house: { landlord: 0, tenant: 0, manage: 0, proxy: 0 },
      on_line_house: { landlord: 0, tenant: 0, manage: 0, proxy: 0 },
    }
    for (const h of state().houses) {
      const rel = relationOf(h, userId)
      if (rel === undefined) continue
      out[h.houseType === 2 ? 'on_line_house' : 'rent_out_house'][COUNT_KEYS[rel]] += 1
    }
    return out
  }

  // ---- lists ---------------------------------------------------------------------------------

  api.get('/qmto/house/list', (ctx) => {
    // only the signed-in user's own houses, whatever userId the query names
    const userId = needUser(ctx)
    const q = ctx.query
    const rel = Number(q.relationship)
    const type = Number(q.houseType)
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    const isRent = truthy(q.isRent)
    const isInstall = truthy(q.isInstall)
    // the staff who bind locks look through every house; a relationship asked for is the user's own
    let list = state().houses.filter((h) => relationOf(h, userId) !== undefined || (!rel && isInstaller(userId)))
    if (rel) list = list.filter((h) => relationOf(h, userId) === rel)
    if (type) list = list.filter((h) => h.houseType === type)
    if (address) list = list.filter((h) => fullAddress(h).includes(address) || (h.community + h.building + h.unit + h.room + h.apartment).includes(address))
    if (isRent !== null) list = list.filter((h) => !!h.leaseId === isRent)
    if (isInstall !== null) list = list.filter((h) => (locksOf(h).length > 0) === isInstall)
    const battery = (h: StoredHouse) => locksOf(h)[0]?.dumpEnergy ?? 101
    if ('orderFields[leaseEndTime]' in q) list = [...list].sort((a, b) => (leaseEnd(a) || Infinity) - (leaseEnd(b) || Infinity))
    else if ('orderFields[address]' in q) list = [...list].sort((a, b) => fullAddress(a).localeCompare(fullAddress(b), 'zh'))
    else if ('orderFields[dumpEnergy]' in q) list = [...list].sort((a, b) => battery(a) - battery(b))
    else list = [...list].sort((a, b) => parse(b.createTime) - parse(a.createTime))
    return rows(list.map(view), q)
  })

  function grid(ctx: Ctx, type: 1 | 2) {
    const userId = needUser(ctx)
    const q = ctx.query
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    const isRent = truthy(q.isRent)
    const expired = truthy(q.isLeaseExpire)
    const soon = truthy(q.isApproachingExpiry)
    const t = Date.now()
    const groups: Array<{ name: string; city: string; district: string; list: unknown[] }> = []
    for (const h of state().houses) {
      if (h.houseType !== type || relationOf(h, userId) !== LANDLORD) continue
      if (address && !fullAddress(h).includes(address)) continue
      const end = leaseEnd(h)
      const let_ = !!h.leaseId
      const isExpired = let_ && end <= t
      const isSoon = let_ && !isExpired && end - t <= 30 * DAY
      if (isRent !== null && let_ !== isRent) continue
      if (expired !== null && isExpired !== expired) continue
      if (soon !== null && isSoon !== soon) continue
      const lease = h.leaseId ? leaseById(h.leaseId) : undefined
      const tenant = lease ? personById(lease.tenantId) : undefined
      const item = {
        id: h.id, room: h.room + h.apartment,
        isRent: let_, pauseLease: h.pauseLease,
        deposit: lease ? lease.rentBill : null,
        tenantName: tenant?.realName ?? null,
        leaseDays: let_ && !isExpired ? Math.ceil((end - t) / DAY) : 0,
        isLeaseExpire: isExpired,
        isInstall: locksOf(h).length > 0,
        isElectricityMeter: h.isElectricityMeter, isWaterMeter: h.isWaterMeter,
      }
      let g = groups.find((x) => x.name === h.community)
      if (!g) groups.push((g = { name: h.community, city: h.city, district: h.district, list: [] }))
      g.list.push(item)
    }
    return ok({ data: groups })
  }

  api.get('/qmto/house/houseList', (ctx) => grid(ctx, 1))
  api.get('/qmto/house/nbnbHouseList', (ctx) => grid(ctx, 2))

  api.get('/qmto/house/house_relationship_user_list', (ctx) => {
    const h = visible(ctx, String(ctx.query.houseId ?? ''))
    if ('code' in h) return h
    const out: Record<string, unknown[]> = {}
    for (const rel of [PROXY, MANAGER]) {
      const ms = h.members.filter((m) => m.relationship === rel)
      if (ms.length) out[String(rel)] = ms.map(userHouse)
    }
    return ok(out)
  })

  // ---- tenant statistics -------------------------------------------------------------------------

  const ownTenants = (userId: number) => state().houses
    .filter((h) => relationOf(h, userId) === LANDLORD)
    .flatMap((h) => h.members.filter((m) => m.relationship === TENANT).map((m) => ({ h, m })))

  // the two statistics and their lists: tenantStats.ts

  // ---- the tenant export ----------------------------------------------------------------------

  api.get('/qmto/house/userInformation', (ctx) => {
    const userId = needUser(ctx)
    if (String(ctx.query.userId ?? '') !== String(userId)) forbidden('无权导出其他用户的租户信息')
    const sheet = [['房屋地址', '承租人', '联系电话', '身份证号', '租约开始', '租约结束', '租金(元)']]
    for (const { h, m } of ownTenants(userId)) {
      const p = personById(m.userId)
      const l = h.leaseId ? leaseById(h.leaseId) : undefined
      sheet.push([fullAddress(h), p?.realName ?? '', p?.mobile ?? '', maskId(p?.idCard ?? ''), l?.startTime ?? '', l?.endTime ?? '', String(l?.rentBill ?? '')])
    }
    return raw({
      headers: {
        'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'content-disposition': 'attachment; filename="tenants.xlsx"',
      },
      body: null,
      raw: xlsx('租户信息', sheet),
    })
  })

  // ---- one house -------------------------------------------------------------------------------

  api.get('/qmto/house/:id', (ctx) => {
    const userId = needUser(ctx)
    const staff = isInstaller(userId) ? houseById(ctx.params.id) : undefined
    if (staff) return ok(view(staff))
    const h = visible(ctx, ctx.params.id)
    return 'code' in h ? h : ok(view(h))
  })

  // ---- leases ---------------------------------------------------------------------------------

  function leaseFields(b: Record<string, unknown>): Omit<StoredLease, 'id' | 'houseId' | 'tenantId'> | string {
    const start = parse(String(b.startTime ?? ''))
    const end = parse(String(b.endTime ?? ''))
    if (!Number.isFinite(start) || !Number.isFinite(end)) return '租约时间格式不正确'
    if (end <= start) return '租约结束时间必须晚于开始时间'
    const method = Number(b.rentMethod)
    if (![1, 2, 3, 4, 5, 6].includes(method)) return '租金支付周期不正确'
    const figure = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0)
    for (const k of ['deposit', 'rentBill', 'waterCharge', 'electricCharge', 'initialElectricity', 'initialWater']) {
      const v = figure(b[k])
      if (v !== '' && !(Number(v) >= 0)) return '金额或读数不正确'
    }
    return {
      startTime: dateText(start), endTime: dateText(end), rentMethod: method,
      deposit: figure(b.deposit), rentBill: figure(b.rentBill), waterCharge: figure(b.waterCharge), electricCharge: figure(b.electricCharge),
      initialElectricity: figure(b.initialElectricity), initialWater: figure(b.initialWater),
      leaseBack: typeof b.leaseBack === 'string' ? b.leaseBack.slice(0, 500) : '',
    }
  }

  api.post('/qmto/lease', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>
    const h = leasable(ctx, String(b.houseId ?? ''))
    if ('code' in h) return h
    if (h.leaseId) return fail('该房屋已有租约，请先停止租赁')
    const tenant = personById(b.tenantId)
    if (!tenant || !tenant.idCard) return fail('承租人不存在或未实名')
    if (relationOf(h, tenant.userId) !== undefined) return fail('该用户已是房屋成员')
    const fields = leaseFields(b)
    if (typeof fields === 'string') return fail(fields)
    const lease: StoredLease = { id: 'L' + String(nextLease++).padStart(4, '0'), houseId: h.id, tenantId: tenant.userId, ...fields }
    state().leases.push(lease)
    h.leaseId = lease.id
    h.pauseLease = false
    h.members.push(member(tenant.userId, TENANT))
    syncLocks(h)

    // the lock service of the first lock: the landlord pays a bill now, or the tenant gets free days
    const lock = locksOf(h)[0]
    const result: Record<string, unknown> = { needPayBil: false, leaseId: lease.id, isOnlineSigningEnabled: h.isLeaseSign, gifDay: null }
    if (lock && lock.feePayer === 1) {
      const bill = {
        id: nextBill++, userId: landlordOf(h) ?? ctx.userId!, name: '技术服务费', amountMoney: lock.rentBill || 15,
        address: fullAddress(h), lockBillType: 2, createTime: dateText(Date.now()),
      }
      ;((api.shared.lockBills ??= []) as unknown[]).push(bill)
      result.needPayBil = true
      result.billId = bill.id
    } else if (lock) {
      result.gifDay = 7
    }
    return ok({ ...result, ...(api.shared.leaseAddExtras ?? {}) }, { msg: '租约办理成功' })
  })

  api.put('/qmto/lease', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>
    const h = leasable(ctx, String(b.houseId ?? ''))
    if ('code' in h) return h
    const lease = leaseById(String(b.id ?? ''))
    if (!lease || lease.houseId !== h.id || h.leaseId !== lease.id) return fail('租约不存在')
    const fields = leaseFields(b)
    if (typeof fields === 'string') return fail(fields)
    Object.assign(lease, fields)
    syncLocks(h)
    return ok(null, { msg: '租约修改成功' })
  })

  api.get('/qmto/lease/onlineSigning/:id', (ctx) => {
    const lease = leaseById(ctx.params.id)
    if (!lease) return fail('租约不存在')
    const h = leasable(ctx, lease.houseId)
    if ('code' in h) return h
    if (!h.isLeaseSign) return fail('该房屋未开通在线签约')
    return ok(null, { msg: '合同已生成' })
  })

  api.get('/qmto/lease/:id', (ctx) => {
    const lease = leaseById(ctx.params.id)
    if (!lease) return fail('租约不存在')
    const h = visible(ctx, lease.houseId)
    return 'code' in h ? h : ok(leaseView(lease))
  })

  api.post('/qmto/house/pause_lease', (ctx) => {
    const b = (ctx.body ?? {}) as { houseIds?: unknown; pauseLease?: unknown }
    if (!Array.isArray(b.houseIds) || !b.houseIds.length || typeof b.pauseLease !== 'boolean') return fail('参数错误')
    const hs = []
    for (const id of b.houseIds) {
      const h = leasable(ctx, String(id))
      if ('code' in h) return h
      if (!h.leaseId) return fail('房屋未出租')
      hs.push(h)
    }
    for (const h of hs) {
      h.pauseLease = b.pauseLease
      syncLocks(h)
    }
    return ok()
  })

  api.post('/qmto/other/stop_lease/:houseId', (ctx) => {
    const h = leasable(ctx, ctx.params.houseId)
    if ('code' in h) return h
    if (!h.leaseId) return fail('房屋未出租')
    const gone = h.members.filter((m) => m.relationship === TENANT)
    h.members = h.members.filter((m) => m.relationship !== TENANT)
    h.leaseId = ''
    h.pauseLease = false
    for (const m of gone) syncLocks(h, m.userId)
    if (!gone.length) syncLocks(h)
    return ok()
  })

  // ---- look-up --------------------------------------------------------------------------------

  api.get('/qmto/other/user_desensitize_query/:mobile', (ctx) => {
    needUser(ctx)
    const mobile = ctx.params.mobile
    const p = people.find((x) => x.mobile === mobile) ?? (userByPhone(mobile) ? personById(userByPhone(mobile)!.userId) : undefined)
    if (!p) return fail('该手机号未注册')
    if (!p.idCard) return fail('用户脱敏数据查询失败')
    return ok({ id: p.userId, realName: maskName(p.realName), idCard: maskId(p.idCard) })
  })
}

// ---- shared with the member and relation areas ----------------------------------------------

/** The people the house views name; registration adds to them. */
export const housePeople: Person[] = people
export type HousePerson = Person
export type HouseMember = Member

/** The houses and leases, seeded on first use exactly as this area seeds them. */
export function houseState(api: Api): { houses: StoredHouse[]; leases: StoredLease[] } {
  if (!api.shared.houses) {
    const s = seed(Date.now(), (api.shared.locks as LockRecord[] | undefined) ?? [])
    api.shared.houses = s.houses
    api.shared.leases = s.leases
  }
  return { houses: api.shared.houses as StoredHouse[], leases: api.shared.leases as StoredLease[] }
}
