// The e-account area's records: each landlord's account at the partner bank,
// the pushed applications, the bank's SMS codes, regions and card prefixes.
import type { World } from '../../world.ts'
import { SmsCodes } from '../../smsCodes.ts'

export interface BankAccount {
  isOpen: boolean
  /** null not opened, "0" rejected, "1" approved, "2" in review */
  isExamine: string | null
  openAccountType: string
  isBindCard: boolean
  isRemit: boolean
  cardNum: string
  cardName: string
  /** the phone the account was opened with */
  mobile: string
  /** balances in fen */
  avlbl: number
  onway: number
}

export interface Push {
  id: string
  userId: number
  mobile: string
  cardNo: string
  bankName: string
  name: string
  idNum: string
  signed: boolean
}

export interface EAccountState {
  accounts: Map<number, BankAccount>
  pushes: Map<string, Push>
  sms: SmsCodes
  nextPush: number
}

const states = new WeakMap<World, EAccountState>()

export const notOpened = (): BankAccount => ({
  isOpen: false, isExamine: null, openAccountType: '', isBindCard: false, isRemit: false, cardNum: '', cardName: '', mobile: '', avlbl: 0, onway: 0,
})

export function eAccountState(w: World): EAccountState {
  let s = states.get(w)
  if (!s) states.set(w, (s = { accounts: new Map(), pushes: new Map(), sms: new SmsCodes(), nextPush: 1 }))
  return s
}

export function accountOf(w: World, userId: number): BankAccount {
  const s = eAccountState(w)
  let a = s.accounts.get(userId)
  if (!a) s.accounts.set(userId, (a = notOpened()))
  return a
}

/** Demo card prefixes and the bank each belongs to. */
export const CARD_BANKS: Array<[prefix: string, bankName: string, bankCode: string]> = [
  ['622848', '中国农业银行', '103'],
  ['621700', '中国建设银行', '105'],
  ['622202', '中国工商银行', '102'],
  ['621661', '中国银行', '104'],
  ['622588', '招商银行', '308'],
  ['623521', '浙江泰隆商业银行', '313'],
]

export const CAREERS = [
  { code: '10100', name: '国家机关负责人' },
  { code: '20100', name: '科学研究人员' },
  { code: '30100', name: '行政办公人员' },
  { code: '40701', name: '个体工商户' },
  { code: '40100', name: '购销人员' },
  { code: '50100', name: '农业生产人员' },
  { code: '70000', name: '自由职业者' },
]

/** Four levels: province -> city -> district -> street, by parent id. */
type Node = [id: string, code: string, name: string]
export const REGIONS: Record<string, Node[]> = {
  '': [['p33', '330000', '浙江省'], ['p44', '440000', '广东省']],
  p33: [['c3301', '330100', '杭州市'], ['c3310', '331000', '台州市']],
  p44: [['c4401', '440100', '广州市']],
  c3301: [['d330106', '330106', '西湖区'], ['d330110', '330110', '余杭区']],
  c3310: [['d331002', '331002', '椒江区']],
  c4401: [['d440104', '440104', '越秀区'], ['d440106', '440106', '天河区']],
  d330106: [['s330106001', '330106001', '北山街道'], ['s330106004', '330106004', '西溪街道']],
  d330110: [['s330110001', '330110001', '临平街道']],
  d331002: [['s331002001', '331002001', '海门街道']],
  d440104: [['s440104001', '440104001', '北京街道']],
  d440106: [['s440106001', '440106001', '五山街道']],
}
