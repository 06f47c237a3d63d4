// The demo data every fresh world starts from: the demo people, their locks
// (which the simulated locks accept), the houses and leases around them, some
// unlock history, the lock-service bills and the wallet balances.
import { demoLocks } from '../demo/locks.ts'
import { demoE3Lock, keyInformationText } from '../demo/locksE3.ts'
import { DAY, RELATION, dateText, parseDate, type Address } from './records.ts'
import { demoPeople } from './users.ts'
import type { Bill, LogRow, StoredHouse, StoredLease, StoredLock, World } from './world.ts'

const { landlord: LANDLORD, tenant: TENANT, manager: MANAGER, proxy: PROXY } = RELATION
// demo users
const TENANT_USER = 1
/**
 * User ids and relationship numbers cross over here: user 1 is the tenant, whose relationship is
 * 2, and user 2 is the landlord, whose relationship is 1. In a member table `{ 1: 2, 2: 1 }` the
 * key is the user and the value the relationship.
 */
const LANDLORD_USER = 2

/**
 * The steps build on each other, so their order matters: the logs and houses are derived from the
 * locks, and the relations need both houses and locks in the world. Dates of locks, leases, houses
 * and logs are counted from `now`, so the demo looks equally fresh whenever it starts; the bills
 * carry fixed dates instead.
 */
export function seedWorld(w: World, now: number): void {
  w.people = demoPeople()
  w.locks = seedLocks(now)
  // A lock with an empty `openTime`, such as 5001, gets no row here. The time is parsed back from
  // the lock's own text, so the log row and the lock agree to the second.
  for (const l of w.locks.filter((x) => x.openTime)) w.addLog(l.id, TENANT_USER, 'App开锁', parseDate(l.openTime))
  // Appended rather than assigned, so rows already in the log stay.
  w.lockLogs.push(...logHistory(w.locks, now))
  const { houses, leases } = seedHouses(w, now)
  w.houses = houses
  w.leases = leases
  // Must follow the two assignments above, because it finds the landlord's houses by asking the
  // world.
  seedRelations(w)
  w.bills = seedBills()
  // Balances by user id. User 4 starts at 0 while bill 301 asks that user for 30, so a bill larger
  // than the balance is part of the data.
  w.wallet = { 1: 500, 2: 1000, 3: 0, 4: 0 }
  w.newRoommates = { [LANDLORD_USER]: true }
}

// ---- locks -----------------------------------------------------------------------------------

function address(id: string, community: string, building: string, unit: string, room: string, apartment: string, street: string): Address {
  return { id, province: '广东省', city: '广州市', district: '天河区', street, community, building, unit, room, apartment }
}

function seedLocks(now: number): StoredLock[] {
  // The id has to exist in `demoLocks`: the `!` only quiets the type checker, and an unknown id
  // would throw here and stop the whole seeding. The E3 lock comes from its own module, and 4001
  // and 5001 carry literal values, so those three don't use these look-ups.
  const key = (id: string) => JSON.stringify(demoLocks.find((l) => l.id === id)!.keyInformation)
  const mac = (id: string) => demoLocks.find((l) => l.id === id)!.mac
  // Spread first in each record, so a field named later wins: lock 6001 replaces `feePayer` 2 with
  // 1 but keeps the empty password.
  const common = {
    pauseLease: false, password: '', feePayer: 2, deposit: 200, deposited: 200, extendedPeriod: 30, rentBill: 15,
    imei: '', sn: '',
  }
  // Day offsets from `now`, negative for the past. For `ls1`, -120 and 245 make a 365-day lease
  // that is 120 days old; `ls5`, with -375 and -10, has already ended.
  const lease = (id: string, startDays: number, endDays: number) =>
    ({ id, startTime: dateText(now + startDays * DAY), endTime: dateText(now + endDays * DAY) })
  // The position in this list counts: seedHouses picks meters, rent and online signing by index,
  // so reordering or inserting a lock changes the houses. The id given to `address` becomes the
  // house's id as well.
  return [
    {
      ...common, id: '1001', model: 'E1', sn: 'E1A0010001', mac: mac('1001'),
      house: address('h1', '阳光花园', '3栋', '2单元', '1102', 'A间', '天河路88号'),
      lease: lease('ls1', -120, 245),
      members: { [TENANT_USER]: 2, [LANDLORD_USER]: 1 }, defaultFor: [TENANT_USER],
      expireTime: dateText(now + 180 * DAY), dumpEnergy: 82,
      installationTime: dateText(now - 400 * DAY), openTime: dateText(now - 2 * DAY), createTime: dateText(now - 400 * DAY),
      keyInformation: key('1001'), password: '246810',
    },
    {
      ...common, id: '2001', model: 'E2', sn: mac('2001'), mac: mac('2001'), imei: '868120300000001',
      house: address('h2', '翠湖苑', '8栋', '1单元', '602', '', '华景路12号'),
      lease: lease('ls2', -300, 65),
      members: { [TENANT_USER]: 2, [LANDLORD_USER]: 1 }, defaultFor: [],
      // ends in three days: the paying tenant is reminded
      expireTime: dateText(now + 3 * DAY - 60 * 60 * 1000), dumpEnergy: 64,
      installationTime: dateText(now - 300 * DAY), openTime: dateText(now - 1 * DAY), createTime: dateText(now - 300 * DAY),
      keyInformation: key('2001'), password: '135790', E2UpgradeVersion: '0300',
    },
    {
      ...common, id: demoE3Lock.id, model: 'E3', sn: demoE3Lock.mac, mac: demoE3Lock.mac,
      house: address('h3', '望江府', '5栋', '3单元', '1801', 'B间', '临江大道3号'),
      lease: lease('ls3', -30, 335),
      members: { [TENANT_USER]: 2, [LANDLORD_USER]: 1 }, defaultFor: [],
      expireTime: dateText(now + 200 * DAY), dumpEnergy: 35,
      installationTime: dateText(now - 60 * DAY), openTime: dateText(now - 5 * DAY), createTime: dateText(now - 60 * DAY),
      keyInformation: keyInformationText(demoE3Lock), password: demoE3Lock.adminPin,
    },
    {
      ...common, id: '6001', model: 'B1', sn: mac('6001'), mac: mac('6001'),
      house: address('h4', '锦绣公寓', '1栋', '1单元', '305', '', '体育西路101号'),
      lease: null,
      members: { [TENANT_USER]: 3, [LANDLORD_USER]: 1 }, defaultFor: [LANDLORD_USER],
      expireTime: dateText(now + 300 * DAY), dumpEnergy: 91, feePayer: 1,
      installationTime: dateText(now - 90 * DAY), openTime: dateText(now - 10 * DAY), createTime: dateText(now - 90 * DAY),
      keyInformation: key('6001'),
    },
    {
      ...common, id: '4001', model: 'E4', sn: 'E4GW000001', mac: 'e4:00:00:00:00:01',
      house: address('h5', '金域蓝湾', '2栋', '1单元', '901', '', '黄埔大道西200号'),
      lease: lease('ls5', -375, -10),
      members: { [TENANT_USER]: 2, [LANDLORD_USER]: 1 }, defaultFor: [],
      expireTime: dateText(now + 20 * DAY), dumpEnergy: 0,
      installationTime: dateText(now - 500 * DAY), openTime: dateText(now - 12 * DAY), createTime: dateText(now - 500 * DAY),
      keyInformation: '',
    },
    {
      ...common, id: '5001', model: 'E5', sn: 'e5:00:00:00:00:01', mac: 'e5:00:00:00:00:01',
      house: address('h6', '云栖小镇', '9栋', '', '101', '', '科韵路16号'),
      lease: lease('ls6', -10, 355),
      members: { [TENANT_USER]: 2, [LANDLORD_USER]: 1 }, defaultFor: [],
      expireTime: dateText(now + 350 * DAY), dumpEnergy: 100,
      installationTime: dateText(now - 15 * DAY), openTime: '', createTime: dateText(now - 15 * DAY),
      keyInformation: '',
    },
  ]
}

/** Older rows of the demo locks' logs, as the key card wrote their reports. */
function logHistory(locks: StoredLock[], now: number): LogRow[] {
  const rows: LogRow[] = []
  const report = (o: Record<string, unknown>) => JSON.stringify(o)
  const ok1 = (mobile: string, ms: number, power: string) => report({
    开锁结果: '开锁成功', 开锁方式: '在线开锁', 用户手机号: mobile, app版本: '1.8.4', 信息同步: '成功', 门锁电量: power, 开锁用时: ms + 'ms',
  })
  // The reason sits in an object of its own inside the report, unlike the other fields, which are
  // plain text.
  const failed = (mobile: string, reason: string) => report({
    开锁结果: '开锁失败', 开锁方式: '在线开锁', 用户手机号: mobile, app版本: '1.8.4', 失败原因: { reason }, 信息同步: '失败',
  })
  // One entry per kind of row, taken in turn, with the row's number passed in to vary the figures.
  // For row 7 the first entry gives 900 + 959 % 700 = 1159 ms and 90 - 7 = 83%. Kinds without a
  // report give an empty string.
  const kinds: Array<[string, (i: number) => string]> = [
    ['App开锁', (i) => ok1('138****0001', 900 + (i * 137) % 700, String(90 - i) + '%')],
    ['App开锁', () => failed('138****0001', '开锁操作超时')],
    ['临时密码开锁', () => ''],
    ['App开锁', (i) => ok1('138****0002', 1100 + (i * 71) % 500, String(88 - i) + '%')],
    ['指纹开锁', () => ''],
    ['App开锁', () => report({ 开锁结果: '离线开锁成功', 开锁方式: '离线开锁', 用户手机号: '138****0001', app版本: '1.8.3', 信息同步: '失败' })],
    ['门锁低电量报警', () => ''],
  ]
  // An unknown lock or an empty `openTime` parses to NaN, which would spoil every date counted
  // from it, so `now` stands in.
  const opened = (lockId: string) => {
    const t = parseDate(locks.find((x) => x.id === lockId)?.openTime)
    return Number.isFinite(t) ? t : now
  }
  // Counts down across all three locks, from -1 to -72, so these ids are unique among themselves
  // and never positive.
  let id = -1
  for (const lockId of ['1001', '2001', '6001']) {
    // older than the row of the lock's last unlock
    const from = opened(lockId) - 6 * 60 * 60 * 1000
    // Rows step back 9.5 hours each, so 24 of them cover about nine days. For lock 1001, last
    // opened two days ago, the newest lies 2.25 days back and the oldest about 11.4.
    for (let i = 0; i < 24; i++) {
      const [kind, body] = kinds[i % kinds.length]
      rows.push({
        id: id--, lockId, userId: i % 4 === 3 ? 2 : 1, createTime: dateText(from - i * 9.5 * 60 * 60 * 1000),
        operatingInformation: kind, openLockResult: body(i), operation: '3',
      })
    }
  }
  // Grouped by lock and newest first within each group, not sorted by time across locks.
  return rows
}

// ---- houses and leases -------------------------------------------------------------------------

const baseHouse = {
  pauseLease: false, addTenant: 1, isElectricityMeter: false, electricityMeterId: '', isWaterMeter: false, waterMeterId: '',
  serviceMode: 2, isLeaseSign: false, leaseId: '',
}

/**
 * The callers pass the same amount for rent and deposit; the remaining charges are equal for every
 * demo lease.
 */
const figures = (rentBill: number, deposit: number) => ({
  rentMethod: 3, deposit, rentBill, waterCharge: 5.2, electricCharge: 0.68, initialElectricity: 1200, initialWater: 35, leaseBack: '',
})

/**
 * Works in two passes, first the houses taken from the locks and then the extras listed below. It
 * reads `w.locks` and makes members through the world, but leaves storing the two returned lists
 * to the caller.
 */
function seedHouses(w: World, now: number): { houses: StoredHouse[]; leases: StoredLease[] } {
  const houses: StoredHouse[] = []
  const leases: StoredLease[] = []
  // leases of the demo begin and end at noon
  const at = (days: number) => {
    // Moves to the day first and then sets the local hour, so `at(5)` called at 18:00 on the 10th
    // gives 12:00:00 on the 15th. Only the extras use it; leases from locks keep the text they
    // already have.
    const d = new Date(now + days * DAY)
    d.setHours(12, 0, 0, 0)
    return dateText(d.getTime())
  }

  // the houses of the demo locks, as the lock records have them
  w.locks.forEach((l, i) => {
    // A skipped lock still uses up its index, so the meter numbers and rents of the later ones
    // don't shift.
    if (!l.house) return
    // A lock keeps its members as a table and a house as a list. Object keys come back as text,
    // hence `Number(u)`.
    const members = Object.entries(l.members).map(([u, r]) => w.newMember(Number(u), r))
    const h: StoredHouse = {
      ...baseHouse,
      ...l.house, houseType: 1,
      members, pauseLease: l.pauseLease, createTime: l.createTime,
      isElectricityMeter: i % 2 === 0, electricityMeterId: i % 2 === 0 ? 'em' + (i + 1) : '',
      isWaterMeter: i === 0, waterMeterId: i === 0 ? 'wm1' : '',
      serviceMode: i === 0 ? 1 : 2,
      // the landlord pays the B1 lock's service: a lease there brings a bill, and is signed online
      isLeaseSign: l.feePayer === 1 || i === 0,
    }
    // House, lease and tenant must agree: the house names the lease, and the lease names the house
    // and the first member who is a tenant, or 0 if there is none. Rent grows with the index, so
    // the third lock's lease costs 2800 + 2 * 200 = 3200.
    if (l.lease) {
      const tenant = Object.entries(l.members).find(([, r]) => r === TENANT)
      h.leaseId = l.lease.id
      leases.push({ id: l.lease.id, houseId: h.id, tenantId: Number(tenant?.[0] ?? 0), startTime: l.lease.startTime, endTime: l.lease.endTime, ...figures(2800 + i * 200, 2800 + i * 200) })
    }
    houses.push(h)
  })

  // Fields that `baseHouse` or the loop below fills in become optional here, while the rest of a
  // house stays required. `owner`, `others` and `lease` are instructions for the loop; a lease's
  // `start` and `end` are day offsets.
  type Extra = Omit<StoredHouse, keyof typeof baseHouse | 'members' | 'createTime' | 'province' | 'city'> &
    Partial<StoredHouse> & { owner: number; others?: Array<[number, number]>; lease?: { tenant: number; start: number; end: number; rent: number } }
  // The leases cover different stages: h8 ends in 20 days, h11 ended 35 days ago, and h7 and h10
  // have none.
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
    // The three instructions are taken out so that `rest` holds only house fields and can be
    // spread into the record.
    const { owner, others, lease, ...rest } = e
    // `rest` comes after the defaults so an entry can override them, as h9 does with `pauseLease`.
    // Creation dates rise down the list: the first house is 30 days old, the last 17.
    const h: StoredHouse = {
      ...baseHouse, province: '广东省', city: '广州市', ...rest,
      members: [w.newMember(owner, LANDLORD), ...(others ?? []).map(([u, r]) => w.newMember(u, r))],
      createTime: dateText(now - (30 - i) * DAY),
    }
    if (lease) {
      // The hyphen keeps these ids apart from those of the lock leases: `ls-h8` against `ls2`.
      const id = 'ls-' + e.id
      h.leaseId = id
      h.members.push(w.newMember(lease.tenant, TENANT))
      leases.push({ id, houseId: e.id, tenantId: lease.tenant, startTime: at(lease.start), endTime: at(lease.end), ...figures(lease.rent, lease.rent) })
    }
    houses.push(h)
  })
  return { houses, leases }
}

/** The demo landlord's proxy and manager, on every house of the landlord and its locks. */
function seedRelations(w: World): void {
  // Adds user 22 as proxy and user 23 as manager.
  for (const [userId, relation] of [[22, PROXY], [23, MANAGER]] as const) {
    for (const h of w.housesOfLandlord(LANDLORD_USER)) {
      // The house comes first, because the lock's entry is read back from it on the next line;
      // before this push the user has no tie there to read.
      h.members.push(w.newMember(userId, relation, 'ur'))
      for (const l of w.locksOf(h)) l.members[userId] = w.relationIn(h, userId)!
    }
  }
}

// ---- bills ---------------------------------------------------------------------------------------

function seedBills(): Bill[] {
  const pad = (n: number) => String(n).padStart(2, '0')
  // `lockBillType` goes with the name: 1 for 押金, 2 for 技术服务费. A new bill should keep the pair
  // together.
  const out: Bill[] = [
    { id: 101, userId: 1, name: '技术服务费', amountMoney: 30, address: '演示小区1幢1单元101', lockBillType: 2, createTime: '2026-12-01 10:00:00' },
    { id: 102, userId: 1, name: '押金', amountMoney: 100, address: '演示小区1幢1单元101', lockBillType: 1, createTime: '2026-12-01 10:00:00' },
    { id: 201, userId: 2, name: '技术服务费', amountMoney: 45.5, address: '演示小区2幢1单元201', lockBillType: 2, createTime: '2026-12-02 09:30:00' },
  ]
  // more of the landlord's, so the list has pages
  const rooms = ['演示小区2幢1单元201', '演示小区2幢2单元502', '东湖花园3幢801', '海景民宿 B105']
  // Every fourth bill, at i = 1, 5 and 9, is a deposit of 100; the others cycle through 30, 45 and
  // 60. So i = 2 gives id 212, amount 30 + 2 * 15 = 60 and the time 2026-12-05 09:12:00. With 201
  // and 230 the landlord has 13 bills, two pages at ten a page.
  for (let i = 0; i < 11; i++) {
    out.push({
      id: 210 + i,
      userId: 2,
      name: i % 4 === 1 ? '押金' : '技术服务费',
      amountMoney: i % 4 === 1 ? 100 : 30 + (i % 3) * 15,
      address: rooms[i % rooms.length],
      lockBillType: i % 4 === 1 ? 1 : 2,
      createTime: `2026-12-${pad(3 + i)} 09:${pad(10 + i)}:00`,
    })
  }
  // made by hand on the back end, not yet issued: it cannot be paid here
  out.push({ id: 230, userId: 2, name: '技术服务费', amountMoney: 60, address: '东湖花园3幢801', lockBillType: 2, createTime: '' })
  out.push({ id: 301, userId: 4, name: '技术服务费', amountMoney: 30, address: '演示小区3幢1单元302', lockBillType: 2, createTime: '2026-12-20 11:00:00' })
  return out
}
