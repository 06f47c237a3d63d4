// The shop's own records: the catalogue, each user's orders and purchase
// contracts, certifications and invoicing details.
import { ExpiringKeys } from '../../core.ts'
import { DAY, dateText } from '../../records.ts'
import type { World } from '../../world.ts'

/**
 * Fees are whole fen, and the seed creates two modes for each goods item: one with a deposit and
 * no monthly fee, one with a monthly fee and no deposit.
 */
export interface Mode {
  id: string
  goodsId: string
  templateName: string
  isMonthlyPayment: boolean
  /** fen per unit */
  installationFee: number
  deposit: number
  monthlyFee: number
  minimumBillingMonths: number
  describe: string
}

export interface Goods {
  id: string
  classId: string
  name: string
  hue: number
  description: string
}

export interface Order {
  id: string
  userId: number
  orderNumber: string
  modeId: string
  number: number
  address: string
  /**
   * The seed sets null where the order's mode is paid monthly and 1 where it is not.
   */
  serverPayType: number | null
  /** 1 to sign, 2 to pay, 3 done, 4 refund in review, 5 refunded */
  type: number
  createTime: string
  paySuccessTime: string
}

export interface PurchaseContract {
  id: string
  orderId: string
  userId: number
  /** 1 signed, 2 to sign, 3 abandoned */
  type: number
  /** 1: both identity-card sides before signing */
  userType: number
  signTime: string
}

export interface Certification {
  legalName: string
  legalPhone: string
  legalIdCard: string
  enterpriseName: string
  enterpriseEmail: string
  enterpriseType: number
  enterpriseNo: string
  enterpriseImg: string
  status: number
}

/**
 * Only `id` and `userId` are typed. Any other field reads as unknown and has to be narrowed before
 * use.
 */
export type Invoice = Record<string, unknown> & { id: string; userId: number }

export interface ShopState {
  categories: Array<{ id: string; name: string }>
  goods: Goods[]
  modes: Mode[]
  orders: Order[]
  contracts: PurchaseContract[]
  certifications: Map<number, Certification>
  invoices: Map<number, Invoice>
  sessions: ExpiringKeys<{ contractId: string; userId: number; resultOrigin: string }>
  files: ExpiringKeys<string>
  /**
   * Starts at the first number the seeded orders left free. Six orders take po1 to po6, so it
   * begins at 7.
   */
  next: number
}

export const SIGN_TTL_MS = 30 * 60 * 1000
export const FILE_TTL_MS = 10 * 60 * 1000

const CATEGORIES = [
  { id: 'cl1', name: '智能门锁' },
  { id: 'cl2', name: '智能水电表' },
  { id: 'cl3', name: '安装服务' },
]

const LOCKS = ['E1 指纹门锁', 'E2 蓝牙门锁', 'E3 人脸门锁', 'B1 公寓门锁', 'E5 人脸识别锁']
const METERS = ['蓝牙电表', '4G 智能电表', '蓝牙水表', 'NB 远传水表']
const SERVICES = ['上门安装', '旧锁拆换', '门锁维保年卡']

function seedCatalogue(): Pick<ShopState, 'goods' | 'modes'> {
  const goods: Goods[] = []
  const modes: Mode[] = []
  // Ids follow the position in the list, so the order of the `add` calls below fixes which goods
  // is g1, g2 and so on. The argument `i` only varies hue and prices.
  const add = (classId: string, name: string, i: number) => {
    const id = 'g' + (goods.length + 1)
    goods.push({
      id, classId, name, hue: (i * 47) % 360,
      description: `<p><b>${name}</b>：适用于出租公寓与整租房源，支持手机开门、远程授权与租约到期自动停用。</p><p>包含设备、上门安装与一年质保。</p>`,
    })
    // Cycles through five deposits from 30000 to 50000 fen. For i = 7 the remainder is 2, giving
    // 40000 fen, or 400.00 yuan.
    const base = 30000 + (i % 5) * 5000
    modes.push(
      { id: id + 'm1', goodsId: id, templateName: '押金合作', isMonthlyPayment: false, installationFee: 8000, deposit: base, monthlyFee: 0, minimumBillingMonths: 0, describe: '设备押金于合作结束、设备归还后退还；管理费由所选一方承担。' },
      { id: id + 'm2', goodsId: id, templateName: '月付合作', isMonthlyPayment: true, installationFee: 6000, deposit: 0, monthlyFee: 2900 + (i % 3) * 500, minimumBillingMonths: 12, describe: '' },
    )
  }
  // enough locks for a second page of 20
  for (let i = 0; i < 24; i++) add('cl1', `${LOCKS[i % LOCKS.length]}${i >= LOCKS.length ? ' 第' + (Math.floor(i / LOCKS.length) + 1) + '代' : ''}`, i)
  // Starting at 30 and 40 affects hue and price only. The ids simply go on from the 24 locks, so
  // the first meter is g25, with hue 30 * 47 % 360 = 330.
  METERS.forEach((n, i) => add('cl2', n, 30 + i))
  SERVICES.forEach((n, i) => add('cl3', n, 40 + i))
  return { goods, modes }
}

/**
 * Order ids, order numbers, addresses and contract ids all derive from the same counter, so order
 * po3 belongs with contract pc3.
 */
function seedOrders(now: number, modes: Mode[]): Pick<ShopState, 'orders' | 'contracts' | 'next'> {
  const orders: Order[] = []
  const contracts: PurchaseContract[] = []
  let n = 1
  // the landlord: one order in every state, and a contract given up
  const plan: Array<[number, number, number, number]> = [
    // order type, contract type, userType, days ago
    [1, 2, 1, 1], [2, 1, 2, 6], [3, 1, 2, 30], [4, 1, 2, 45], [5, 1, 2, 90], [1, 3, 2, 120],
  ]
  for (const [type, ctype, userType, days] of plan) {
    const id = 'po' + n
    // Deposit modes sit at even indexes and monthly ones at odd, so a step of three alternates
    // them: n = 1 picks index 3 (monthly), n = 2 picks index 6 (deposit).
    const mode = modes[(n * 3) % modes.length]
    const at = now - days * DAY
    orders.push({
      id, userId: 2, orderNumber: 'CG' + dateText(at).slice(0, 10).replace(/-/g, '') + String(1000 + n), modeId: mode.id, number: n % 3 + 1,
      address: '阳光花园3栋2单元' + (1100 + n), serverPayType: mode.isMonthlyPayment ? null : 1, type,
      createTime: dateText(at), paySuccessTime: type >= 3 ? dateText(at + 2 * DAY) : '',
    })
    // Signing falls one day after the order and payment two days after it, which keeps the seeded
    // history in the order sign, then pay.
    contracts.push({ id: 'pc' + n, orderId: id, userId: 2, type: ctype, userType, signTime: ctype === 1 ? dateText(at + DAY) : '' })
    n++
  }
  return { orders, contracts, next: n }
}

function seed(): ShopState {
  const now = Date.now()
  const { goods, modes } = seedCatalogue()
  const certifications = new Map<number, Certification>()
  certifications.set(3, {
    legalName: '周建华', legalPhone: '13800000003', legalIdCard: '440111198507073317', enterpriseName: '广州安居智能科技有限公司',
    enterpriseEmail: 'service@anju-tech.cn', enterpriseType: 0, enterpriseNo: '91440101MA59K3L27X', enterpriseImg: '', status: 1,
  })
  return {
    categories: CATEGORIES, goods, modes, ...seedOrders(now, modes), certifications, invoices: new Map(),
    sessions: new ExpiringKeys(SIGN_TTL_MS), files: new ExpiringKeys(FILE_TTL_MS),
  }
}

/**
 * Keyed weakly by the world object, so the records live as long as their world does, and a new
 * world starts from a fresh seed.
 */
const states = new WeakMap<World, ShopState>()

/**
 * Seeds on the first request for a world and then hands out the same object, so changes made by
 * one caller are seen by the next. Seeded dates count back from that first call.
 */
export function shopState(w: World): ShopState {
  let s = states.get(w)
  if (!s) states.set(w, (s = seed()))
  return s
}

/** Fen as the yuan text the shop answers with. */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Multiplies in whole fen and converts last. Two units at 8000 installation and 30000 deposit give
 * 76000 fen, "760.00". The monthly fee is not part of any of these totals.
 */
export function totals(m: Mode, number: number) {
  return { totalInstallationFee: yuan(m.installationFee * number), totalDeposit: yuan(m.deposit * number), totalAmount: yuan((m.installationFee + m.deposit) * number) }
}
