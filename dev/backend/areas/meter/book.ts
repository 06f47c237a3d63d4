// The stand-in's smart meters: electricity and water meters of houses, the
// orders queued for Bluetooth meters, recharges, the daily meter log and the
// water and electricity settlements of leases. Money is kept in fen.
// Houses and users live elsewhere in the stand-in; `HouseAccess` reaches them.
import { METER_CMD, METER_STATUS, decodeReply, encodeOrder, type MeterCommand } from '../../../../src/platform/ble/sim/meterFrames.ts'
import { inMonth } from '../../../../src/features/meter/chartData.ts'
import { demoMeters } from '../../../demo/meters.ts'

export type MeterKind = 'electricity' | 'water'

export interface HouseAccess {
  /** the user's relationship with the house (1 landlord, 2 tenant, 3 manager, 4 proxy) */
  relation(houseId: string, userId: number): number | undefined
  userName(userId: number): string
  /** a lease's house and tenant */
  lease(leaseId: string): { houseId: string; tenantId: number } | undefined
}

export interface StoredMeter {
  id: string
  kind: MeterKind
  houseId: string
  bluetooth: boolean
  deviceNo: string
  /** kWh or tons, two decimals */
  reading: number
  balanceFen: number
  /** Bluetooth meters: energy left, 0.01 kWh */
  remainingCenti: number
  /** 1 supply on, 2 cut */
  closingStatus: 1 | 2
  /** 1 arrears cut the supply, 2 they do not */
  isClosing: 1 | 2
  /** yuan per kWh or ton, as the landlord set it */
  price: number
  rentReturnBalance: number
  minRecharge: number
}

export interface StoredTask {
  id: number
  meterId: string
  taskType: 1 | 2 | 3
  done: boolean
}

export interface StoredRecharge {
  id: number
  meterId: string
  userId: number
  amountFen: number
  /** 1 WeChat, 2 Alipay, 3 offline */
  payType: number
  createTime: string
  balanceAfterFen: number
  /** Bluetooth meters: the order the meter has still to be given */
  businessNumber: string
  centiKwh: number
  delivered: boolean
}

export interface StoredLog {
  id: number
  meterId: string
  /** "YYYY-MM-DD HH:mm:ss" */
  date: string
  consumption: number
  costFen: number
  /** the reading the entry ends on */
  reading: number
}

export interface StoredSettlement {
  id: number
  leaseId: string
  /** 2 water, 3 electricity */
  type: 2 | 3
  settlementDate: string
  number: number
  history: number
  current: number
  accountFen: number
  url: string
}

const DAY = 86400_000
const pad = (n: number) => String(n).padStart(2, '0')
export const dateTime = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const round2 = (n: number) => Math.round(n * 100) / 100
const yuan = (fen: number) => fen / 100
/** Cost in fen of `units` at `price` yuan each. */
const costFen = (units: number, price: number) => Math.round(units * price * 100)

/** Yuan as the app sends it (text or number), in fen; null when it is no amount. */
export function toFen(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export interface MeterSeed {
  meters: Array<Omit<StoredMeter, 'balanceFen' | 'remainingCenti'> & { balance: number; remaining?: number }>
  /** leases whose settlements are seeded, with the utilities that have no meter */
  leases: Array<{ leaseId: string; types: Array<2 | 3> }>
}

/**
 * The demo's meters on the houses that have them: the demo Bluetooth meter
 * (by its id) answers over the simulated central, the others only through here.
 */
export function demoSeed(houses: { electricity: Array<[meterId: string, houseId: string]>; water: Array<[meterId: string, houseId: string]> }, leases: MeterSeed['leases']): MeterSeed {
  const meters: MeterSeed['meters'] = []
  houses.electricity.forEach(([id, houseId], i) => {
    const bt = demoMeters.find((d) => d.id === id)
    meters.push(bt
      ? {
          id, kind: 'electricity', houseId, bluetooth: true, deviceNo: bt.deviceNo, reading: bt.reading, balance: 38.5, remaining: bt.remaining,
          closingStatus: bt.closed ? 2 : 1, isClosing: 2, price: 0.68, rentReturnBalance: 50, minRecharge: 10,
        }
      : {
          id, kind: 'electricity', houseId, bluetooth: false, deviceNo: '', reading: round2(3320.5 + i * 410), balance: round2(126.4 - i * 30),
          closingStatus: 1, isClosing: 1, price: 0.65, rentReturnBalance: 30, minRecharge: 20,
        })
  })
  houses.water.forEach(([id, houseId], i) => meters.push({
    id, kind: 'water', houseId, bluetooth: false, deviceNo: '', reading: round2(218.3 + i * 37), balance: round2(64.2 - i * 10),
    closingStatus: 1, isClosing: 2, price: 5.2, rentReturnBalance: 0, minRecharge: 0,
  }))
  return { meters, leases }
}

export class MeterBook {
  meters: StoredMeter[] = []
  tasks: StoredTask[] = []
  recharges: StoredRecharge[] = []
  logs: StoredLog[] = []
  settlements: StoredSettlement[] = []
  private nextId = 1

  constructor(readonly houses: HouseAccess, seed: MeterSeed, readonly now: () => number = Date.now) {
    const t = now()
    for (const m of seed.meters) {
      const { balance, remaining, ...rest } = m
      this.meters.push({ ...rest, balanceFen: Math.round(balance * 100), remainingCenti: Math.round((remaining ?? 0) * 100) })
    }
    // a month of daily entries, ending yesterday on the meter's reading
    for (const m of this.meters) {
      const daily = m.kind === 'electricity' ? [6.2, 7.8, 5.4, 9.1, 8.3, 6.7, 7.2, 10.4, 5.9, 6.6] : [0.32, 0.41, 0.28, 0.5, 0.36]
      let reading = m.reading
      for (let d = 1; d <= 40; d++) {
        const used = daily[d % daily.length]
        const day = new Date(t - d * DAY)
        day.setHours(23, 0, 0, 0)
        this.logs.push({ id: this.id(), meterId: m.id, date: dateTime(day.getTime()), consumption: used, costFen: costFen(used, m.price), reading: round2(reading) })
        reading -= used
      }
    }
    for (const l of seed.leases) {
      for (const type of l.types) {
        let current = type === 3 ? 2140 : 96
        for (let k = 5; k >= 1; k--) {
          const number = type === 3 ? 180 + k * 23 : 6 + k
          const d = new Date(t)
          d.setMonth(d.getMonth() - k, 1)
          this.settlements.push({
            id: this.id(), leaseId: l.leaseId, type, settlementDate: dateTime(d.getTime()).slice(0, 10),
            number, history: current, current: round2(current + number), accountFen: costFen(number, type === 3 ? 0.68 : 5.2),
            url: JSON.stringify(k % 2 ? ['/static/meter/voucher-1.svg', '/static/meter/voucher-2.svg'] : ['/static/meter/voucher-1.svg']),
          })
          current = round2(current + number)
        }
      }
    }
    this.logs.sort((a, b) => (a.date < b.date ? 1 : -1))
  }

  private id(): number {
    return this.nextId++
  }

  meter(id: unknown, kind?: MeterKind): StoredMeter | undefined {
    return this.meters.find((m) => m.id === String(id ?? '') && (!kind || m.kind === kind))
  }

  meterOf(houseId: string, kind: MeterKind): StoredMeter | undefined {
    return this.meters.find((m) => m.houseId === houseId && m.kind === kind)
  }

  relation(m: StoredMeter, userId: number): number | undefined {
    return this.houses.relation(m.houseId, userId)
  }

  /** The meter's details as the meter page reads them. */
  details(m: StoredMeter, userId: number) {
    const common = {
      id: m.id, reading: m.reading, closingStatus: m.closingStatus, isClosing: m.isClosing, balance: yuan(m.balanceFen), houseId: m.houseId,
      // the app shows the landlord's controls by this, for water meters too
      isLandlord: this.relation(m, userId) === 1,
    }
    if (m.kind === 'water') return { ...common, waterCharge: m.price }
    return {
      ...common,
      electricCharge: m.price,
      rentReturnBalance: m.rentReturnBalance,
      minRecharge: m.minRecharge,
      isBluetooth: m.bluetooth ? 1 : 0,
      type: m.bluetooth ? 2 : 1,
      balanceElectricity: round2(m.remainingCenti / 100),
      deviceNo: m.bluetooth ? m.deviceNo : '',
    }
  }

  // ---- Bluetooth orders -----------------------------------------------------------------------

  /** Queues a switch order, or gives the one already waiting. */
  queueSwitch(m: StoredMeter, on: boolean): StoredTask {
    const taskType = on ? 2 : 3
    // a waiting order of the other kind is void now
    for (const t of this.tasks) if (t.meterId === m.id && !t.done && t.taskType !== taskType && t.taskType !== 1) t.done = true
    const waiting = this.tasks.find((t) => t.meterId === m.id && !t.done && t.taskType === taskType)
    if (waiting) return waiting
    const task: StoredTask = { id: this.id(), meterId: m.id, taskType, done: false }
    this.tasks.push(task)
    return task
  }

  queued(m: StoredMeter): StoredTask[] {
    return this.tasks.filter((t) => t.meterId === m.id && !t.done)
  }

  frame(m: StoredMeter, cmd: MeterCommand): string {
    return encodeOrder({ cmd, address: m.deviceNo })
  }

  /** Takes the meter's answer to an order; false when it is not an answer to that order. */
  taskReply(m: StoredMeter, taskId: unknown, packet: unknown): boolean {
    const task = this.tasks.find((t) => String(t.id) === String(taskId) && t.meterId === m.id)
    const r = decodeReply(String(packet ?? ''))
    const cmd = task ? ({ 1: METER_CMD.zeroClear, 2: METER_CMD.supplyOn, 3: METER_CMD.supplyOff } as const)[task.taskType] : null
    if (!task || !r || r.cmd !== cmd || r.status !== METER_STATUS.ok) return false
    task.done = true
    this.takeState(m, r)
    return true
  }

  private takeState(m: StoredMeter, r: { reading: number; remaining: number; closed: boolean }): void {
    m.reading = round2(r.reading / 100)
    m.remainingCenti = r.remaining
    m.closingStatus = r.closed ? 2 : 1
  }

  /** A reading answer: the meter's state, and today's log entry. */
  readingReply(m: StoredMeter, packet: unknown): boolean {
    const r = decodeReply(String(packet ?? ''))
    if (!r || r.cmd !== METER_CMD.read || r.status !== METER_STATUS.ok) return false
    this.takeState(m, r)
    this.logReading(m)
    return true
  }

  /** Today's entry of the log ends on the meter's reading. */
  logReading(m: StoredMeter): void {
    const t = this.now()
    const today = dateTime(t).slice(0, 10)
    const before = this.logs.find((l) => l.meterId === m.id && l.date.slice(0, 10) < today)
    const used = Math.max(0, round2(m.reading - (before?.reading ?? m.reading)))
    const entry = this.logs.find((l) => l.meterId === m.id && l.date.startsWith(today))
    if (entry) {
      Object.assign(entry, { date: dateTime(t), consumption: used, costFen: costFen(used, m.price), reading: m.reading })
    } else {
      this.logs.unshift({ id: this.id(), meterId: m.id, date: dateTime(t), consumption: used, costFen: costFen(used, m.price), reading: m.reading })
    }
  }

  // ---- recharges ----------------------------------------------------------------------------

  recharge(m: StoredMeter, userId: number, amountFen: number, payType: number): StoredRecharge {
    m.balanceFen += amountFen
    const centiKwh = m.bluetooth && m.price > 0 ? Math.floor((amountFen / (m.price * 100)) * 100) : 0
    const r: StoredRecharge = {
      id: this.id(), meterId: m.id, userId, amountFen, payType, createTime: dateTime(this.now()), balanceAfterFen: m.balanceFen,
      businessNumber: m.bluetooth ? (this.now().toString(16) + this.nextId.toString(16)).padStart(16, '0').slice(-16) : '',
      centiKwh, delivered: !m.bluetooth,
    }
    this.recharges.push(r)
    return r
  }

  undelivered(m: StoredMeter): StoredRecharge[] {
    return this.recharges.filter((r) => r.meterId === m.id && !r.delivered)
  }

  rechargeFrame(m: StoredMeter, businessNumber: unknown): string | null {
    const r = this.undelivered(m).find((x) => x.businessNumber === String(businessNumber ?? ''))
    return r ? encodeOrder({ cmd: METER_CMD.recharge, address: m.deviceNo, businessNumber: r.businessNumber, centiKwh: r.centiKwh }) : null
  }

  /** The meter's answer to a recharge; a meter that had it already answers "repeated", which settles it too. */
  rechargeReply(m: StoredMeter, businessNumber: unknown, packet: unknown): { zxygzdl: number; sydl: number } | null {
    const rec = this.recharges.find((x) => x.meterId === m.id && x.businessNumber === String(businessNumber ?? ''))
    const r = decodeReply(String(packet ?? ''))
    if (!rec || !r || r.cmd !== METER_CMD.recharge) return null
    if (r.status !== METER_STATUS.ok && r.status !== METER_STATUS.repeated) return null
    rec.delivered = true
    this.takeState(m, r)
    return { zxygzdl: m.reading, sydl: round2(m.remainingCenti / 100) }
  }

  rechargeRows(m: StoredMeter) {
    return this.recharges
      .filter((r) => r.meterId === m.id)
      .sort((a, b) => b.id - a.id)
      .map((r) => ({
        id: r.id, createTime: r.createTime, username: this.houses.userName(r.userId), payType: r.payType,
        balance: yuan(r.balanceAfterFen), amount: yuan(r.amountFen),
      }))
  }

  // ---- logs and settlements --------------------------------------------------------------------

  logRows(m: StoredMeter, month: string) {
    return this.logs
      .filter((l) => l.meterId === m.id && inMonth(l.date, month))
      .map((l) => ({ id: l.id, date: l.date, totalEnergyConsumption: l.consumption, totalBalance: yuan(l.costFen) }))
  }

  settlementsOf(leaseId: string, type: number) {
    return this.settlements
      .filter((s) => s.leaseId === leaseId && s.type === type)
      .sort((a, b) => (a.settlementDate < b.settlementDate ? 1 : -1))
  }

  settlementView(s: StoredSettlement) {
    const { accountFen, leaseId: _l, ...rest } = s
    return { ...rest, account: yuan(accountFen) }
  }

  card(leaseId: string, houseId: string) {
    const em = this.meterOf(houseId, 'electricity')
    const wm = this.meterOf(houseId, 'water')
    // a metered utility counts its log, the others their settlements
    const sum = (type: 2 | 3, m: StoredMeter | undefined) => (m
      ? this.logs.filter((l) => l.meterId === m.id).reduce((a, l) => ({ n: a.n + l.consumption, fen: a.fen + l.costFen }), { n: 0, fen: 0 })
      : this.settlementsOf(leaseId, type).reduce((a, s) => ({ n: a.n + s.number, fen: a.fen + s.accountFen }), { n: 0, fen: 0 }))
    const e = sum(3, em)
    const w = sum(2, wm)
    return {
      leaseId,
      isElectricityMeter: !!em, electricityMeterId: em?.id ?? '', sumElectricity: round2(e.n), sumElectricityAccount: yuan(e.fen), balance: em ? yuan(em.balanceFen) : 0,
      isWaterMeter: !!wm, waterMeterId: wm?.id ?? '', sumWater: round2(w.n), sumWaterAccount: yuan(w.fen), waterbalance: wm ? yuan(wm.balanceFen) : 0,
    }
  }
}
