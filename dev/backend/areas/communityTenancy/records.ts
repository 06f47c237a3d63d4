// The community area's records: houses a landlord lets through the area, their
// leases and the rent, deposit, water and electricity bills between landlord
// and tenant. Sums are kept in fen and answered in yuan, as the back end does.
import { DAY, dateText } from '../../records.ts'
import type { World } from '../../world.ts'

export interface CommunityHouseRecord {
  houseId: string
  city: string
  address: string
  landlordId: number
  tenantId: number | null
  leaseId: string | null
}

export interface CommunityLeaseRecord {
  id: string
  houseId: string
  tenantId: number
  createTime: string
  startTime: string
  endTime: string
  /** 1 yearly, 2 quarterly, 3 monthly */
  rentMethod: number
  rentFen: number
  depositFen: number
  /** yuan per kWh and per ton */
  electricCharge: number
  waterCharge: number
}

/** 1 unpaid, 2 paid, 3 closed, 4 in payment */
export type PayStatus = 1 | 2 | 3 | 4

export interface CommunityBillRecord {
  id: number
  houseId: string
  leaseId: string
  tenantId: number
  landlordId: number
  name: string
  /** 0 deposit, 1 rent, 2 water, 3 electricity, 4 and 5 other fees */
  billType: number
  payStatus: PayStatus
  identifyStatus: number
  accountFen: number
  startTime: string
  endTime: string
  latestPayTime: string | null
  paySuccessTime: string | null
  orderNumber: string
  billNumber: string
  /** 1 WeChat, 2 Alipay, 3 cash */
  payMode: number | null
  /** a pushed water or electricity bill's proof pictures */
  photoUrls?: string[]
  /** a pushed water or electricity bill's consumption and meter figure */
  number?: number
  degree?: number
}

export interface CommunityState {
  houses: CommunityHouseRecord[]
  leases: CommunityLeaseRecord[]
  bills: CommunityBillRecord[]
  /** each bill's latest order on the bank's cashier, by its key */
  orders: Map<number, string>
}

/** The bank's channel fee and the platform's handling fee, per thousand of the bill. */
const CHANNEL_PERMILLE = 6
const SERVICE_PERMILLE = 3

export const channelFen = (b: { accountFen: number }) => Math.round((b.accountFen * CHANNEL_PERMILLE) / 1000)
export const serviceFen = (b: { accountFen: number }) => Math.round((b.accountFen * SERVICE_PERMILLE) / 1000)
export const yuan = (fen: number) => fen / 100

const day = (ms: number) => dateText(ms).slice(0, 10)

function seed(startedAt: number): CommunityState {
  const at = (days: number) => startedAt + days * DAY
  const houses: CommunityHouseRecord[] = [
    { houseId: 'ch1', city: '广州市', address: '广东省广州市天河区天河路88号阳光花园3栋2单元1102', landlordId: 2, tenantId: 1, leaseId: 'cl1' },
    { houseId: 'ch2', city: '广州市', address: '广东省广州市海珠区滨江东路168号江景湾2栋1单元803', landlordId: 2, tenantId: 1, leaseId: 'cl2' },
    { houseId: 'ch3', city: '广州市', address: '广东省广州市天河区华景路12号翠湖苑8栋1单元702', landlordId: 2, tenantId: 11, leaseId: 'cl3' },
    { houseId: 'ch4', city: '广州市', address: '广东省广州市天河区体育西路101号锦绣公寓1栋1单元307', landlordId: 2, tenantId: null, leaseId: null },
  ]
  const lease = (id: string, houseId: string, tenantId: number, start: number, end: number, rentMethod: number, rent: number, deposit: number, e: number, w: number): CommunityLeaseRecord => ({
    id, houseId, tenantId, createTime: dateText(at(start - 3) + 10 * 3600 * 1000), startTime: day(at(start)), endTime: day(at(end)),
    rentMethod, rentFen: rent * 100, depositFen: deposit * 100, electricCharge: e, waterCharge: w,
  })
  const leases = [
    lease('cl1', 'ch1', 1, -185, 180, 3, 2800, 2800, 0.85, 4.5),
    lease('cl2', 'ch2', 1, -40, 325, 2, 9600, 3200, 0.8, 5),
    lease('cl3', 'ch3', 11, -120, 245, 3, 3200, 3200, 0.85, 4.5),
  ]

  const bills: CommunityBillRecord[] = []
  let n = 1
  const add = (l: CommunityLeaseRecord, b: Partial<CommunityBillRecord> & Pick<CommunityBillRecord, 'name' | 'billType' | 'accountFen' | 'payStatus'>, from: number, to: number) => {
    const h = houses.find((x) => x.houseId === l.houseId)!
    const id = n++
    const paid = b.payStatus === 2
    bills.push({
      id, houseId: l.houseId, leaseId: l.id, tenantId: l.tenantId, landlordId: h.landlordId,
      identifyStatus: 1, startTime: day(at(from)), endTime: day(at(to)), latestPayTime: day(at(from + 5)),
      paySuccessTime: paid ? dateText(at(from + 2) + 9 * 3600 * 1000) : null,
      orderNumber: `CB${day(at(from)).replace(/-/g, '')}${String(id).padStart(5, '0')}`,
      billNumber: paid ? `42000${String(7310000 + id)}` : '', payMode: paid ? 2 : null,
      ...b,
    })
  }

  // the demo tenant's first house: half a year of monthly rent and readings
  const [cl1, cl2, cl3] = leases
  add(cl1, { name: '押金', billType: 0, accountFen: cl1.depositFen, payStatus: 2 }, -185, -185)
  for (let m = 0; m < 7; m++) {
    const from = -185 + m * 30
    const current = m === 6
    add(cl1, {
      name: `第${m + 1}期房租`, billType: 1, accountFen: cl1.rentFen,
      payStatus: current ? 1 : 2, identifyStatus: m === 5 ? 0 : 1,
      ...(m === 3 ? { payMode: 3, billNumber: '' } : {}),
    }, from, from + 29)
  }
  add(cl1, { name: '第7期房租（重复推送）', billType: 1, accountFen: cl1.rentFen, payStatus: 3, latestPayTime: null }, -5, 24)
  for (let m = 0; m < 6; m++) {
    const from = -185 + m * 30
    const tons = [7, 8, 6, 9, 8, 7][m]
    const kwh = [96, 120, 150, 210, 188, 132][m]
    const last = m === 5
    add(cl1, { name: `水费（${tons}吨）`, billType: 2, accountFen: Math.round(tons * cl1.waterCharge * 100), payStatus: last ? 1 : 2, ...(last ? { latestPayTime: null } : {}) }, from, from + 29)
    add(cl1, { name: `电费（${kwh}度）`, billType: 3, accountFen: Math.round(kwh * cl1.electricCharge * 100), payStatus: last ? 4 : 2 }, from, from + 29)
  }
  // the second house: a quarter's rent due
  add(cl2, { name: '押金', billType: 0, accountFen: cl2.depositFen, payStatus: 2 }, -40, -40)
  add(cl2, { name: '第1季度房租', billType: 1, accountFen: cl2.rentFen, payStatus: 2 }, -40, 50)
  add(cl2, { name: '第2季度房租', billType: 1, accountFen: cl2.rentFen, payStatus: 1, latestPayTime: day(at(44)) }, 51, 141)
  add(cl2, { name: '水费（5吨）', billType: 2, accountFen: 2500, payStatus: 1 }, -10, 19)
  // another tenant of the demo landlord, with fees outside rent and utilities
  add(cl3, { name: '第4期房租', billType: 1, accountFen: cl3.rentFen, payStatus: 2 }, -30, -1)
  add(cl3, { name: '第5期房租', billType: 1, accountFen: cl3.rentFen, payStatus: 1 }, 0, 29)
  add(cl3, { name: '物业服务费', billType: 4, accountFen: 18000, payStatus: 2 }, -30, -1)
  add(cl3, { name: '网络使用费', billType: 5, accountFen: 5000, payStatus: 1 }, 0, 29)

  return { houses, leases, bills, orders: new Map() }
}

const states = new WeakMap<World, CommunityState>()

/** The community records of this world (made with it, gone with it). */
export function communityOf(w: World): CommunityState {
  let s = states.get(w)
  if (!s) states.set(w, (s = seed(w.startedAt)))
  return s
}
