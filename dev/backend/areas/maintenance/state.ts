// The maintenance records of one world: the issue tree, cases (help requests and
// work orders), fee orders, coupons.
import { DAY, dateText, fullAddress } from '../../records.ts'
import type { World } from '../../world.ts'

/** The demo's one maintenance worker (13800000003); new cases go to them at once. */
export const DEMO_WORKER = 3

/**
 * One node of the tree, linked to its parent by parentId, with "0" as the top. Type 1 is a
 * category and type 2 a problem whose content holds the JSON text made by blocks.
 */
export interface IssueEntry {
  id: string
  parentId: string
  type: 1 | 2
  name: string
  url: string
  skipUrl: string
  content?: string
}

/**
 * Help requests and work orders share this shape, one list and one id sequence, so code that wants
 * one sort has to filter on kind.
 */
export interface Case {
  id: number
  kind: 'help' | 'work'
  applicantId: number
  /**
   * Null while no worker has the case; caseView then answers serviceman as null.
   */
  servicemanId: number | null
  houseId: string
  primaryContactPhone: string
  repairAddress: string
  content: string
  openDoor: boolean
  forgetPassword: boolean
  /**
   * -1 cancelled, 0 not yet given to a worker, 1 given, 2 worker arrived, 3 repair done, 4 rated.
   * Help requests go 1, 2, 3, 4; work orders go straight from 1 to 3, or from 0 to -1.
   */
  status: number
  createTime: string
  repairEndTime: string | null
  /**
   * A text with two decimals, above 0 and at most 1, such as "0.90".
   */
  score: string | null
  evaluate: string | null
  arrivePhotoUrls: string[]
  evaluatePhotoUrls: string[]
  opsModeId: string | null
  remark: string
  opsRemark: string
}

export interface FeeOrderRow {
  id: number
  orderNo: string
  userId: number
  /**
   * The case this bill is for. A case can have several bills: both seeded ones point to the same
   * case.
   */
  caseId: number
  createTime: string
  address: string
  type: number
  /** 1 paid, 2 unpaid, 3 refunded */
  status: number
  /** amounts in fen */
  account: number
  /**
   * Stays 0 until payment. The account field keeps the full price, so the sum paid is account
   * minus discount.
   */
  discount: number
  /**
   * Name and price in fen for each line; the prices add up to account.
   */
  items: Array<[string, number]>
  couponId: string | null
}

export interface OpsCouponRow {
  id: string
  userId: number
  name: string
  /** discount in fen */
  amount: number
  /** 1 used, 2 not yet used */
  status: number
}

export interface OpsItemRow { id: string; name: string; price: number }

export const OPS_ITEMS: OpsItemRow[] = [
  { id: 'it1', name: '上门检测', price: 3000 },
  { id: 'it2', name: '更换电池', price: 2000 },
  { id: 'it3', name: '门锁复位', price: 5000 },
  { id: 'it4', name: '更换锁芯', price: 12000 },
  { id: 'it5', name: '更换把手', price: 8000 },
]
export const NIGHT_FEE = 3000

export const OPS_MODES = [
  { id: 'm1', name: '现场调试' },
  { id: 'm2', name: '更换零部件' },
  { id: 'm3', name: '整锁更换' },
]

export interface MaintenanceState {
  issues: IssueEntry[]
  cases: Case[]
  fees: FeeOrderRow[]
  coupons: OpsCouponRow[]
  /**
   * Shared by cases (5000 + next) and fee orders (800 + next), and raised by each new row of
   * either kind.
   */
  next: number
}

/**
 * Turns whole fen into a yuan text with two decimals: 12000 becomes "120.00".
 */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

const HELP = '/pages/applyOperationMaintenance/applyOperationMaintenance'
const pic = (name: string) => '/static/encounterProblems/' + name + '.svg'
const VIDEO = '/static/video/temp-password-guide.mp4'
/**
 * Builds a problem's content as JSON text. The video block appears only when there are videos,
 * while the image block is there even for an empty list.
 */
const blocks = (text: string, images: string[], videos: string[] = []) => JSON.stringify([
  { type: 'character', content: text },
  ...(videos.length ? [{ type: 'video', content: videos }] : []),
  { type: 'image', content: images },
])

function issues(): IssueEntry[] {
  // A category has no skipUrl unless one is given, whereas a problem leads to the help request
  // page by default.
  const cat = (id: string, parentId: string, name: string, icon: string, skipUrl = ''): IssueEntry => ({ id, parentId, type: 1, name, url: pic(icon), skipUrl })
  const problem = (id: string, parentId: string, name: string, content: string, skipUrl = HELP): IssueEntry =>
    ({ id, parentId, type: 2, name, url: pic('problem'), skipUrl, content })
  // A flat list: the tree exists only through parentId, and entries of one level are answered in
  // the order they stand here.
  return [
    // "1" is the lock-problem category the key card opens; "2" and "3" are the fixed help plans
    cat('1', '0', '门锁问题', 'lock'),
    cat('i-app', '0', 'APP使用问题', 'app'),
    cat('i-more', '0', '其他问题，直接申请帮助', 'help', HELP),
    cat('i-open', '1', '无法开门', 'lock'),
    problem('2', '1', '门锁电量低', blocks('1. 打开门锁内侧的电池盖。\n2. 取出旧电池，按正负极方向装入4节新的5号碱性电池。\n3. 盖好电池盖，按任意键听到提示音即完成。', [pic('battery')], [VIDEO])),
    problem('i-noise', '1', '门锁一直报警', blocks('门锁连续报警多为反锁后从外侧开锁或电量过低：请先在室内转动反锁旋钮解除反锁，再更换电池。', [pic('alarm')])),
    problem('i-bt', 'i-open', '蓝牙连接失败', blocks('1. 确认手机蓝牙已打开并允许APP使用蓝牙。\n2. 站在门外1米内，唤醒门锁键盘后再点击开锁。\n3. 仍然失败时，可使用临时密码开门。', [pic('bluetooth'), pic('keypad')], [VIDEO])),
    problem('i-pwd', 'i-open', '密码开门无反应', blocks('请确认密码输入完成后按下“#”键；连续输错5次门锁会锁定3分钟，请稍后再试。', [pic('keypad')])),
    problem('i-card', 'i-open', '门卡刷卡无反应', blocks('请将门卡贴近键盘中央的感应区并停留1秒；门卡失效时请在APP中重新添加。', [pic('card')])),
    problem('3', 'i-app', '开锁方式设置', blocks('在“钥匙串”中点开门锁，选择“开锁方式”，即可添加密码、门卡或指纹。添加后需在门锁旁同步一次。', [pic('keypad')])),
    problem('i-login', 'i-app', '收不到验证码', blocks('请确认手机号正确、短信未被拦截；60秒后可重新获取。', [pic('app')])),
  ]
}

/**
 * Shapes a case for the answers. Work orders give openDoor as the text "true" or "false", help
 * requests as a boolean. Arrival photos, the chosen mode and both remarks are not included.
 */
export function caseView(w: World, c: Case) {
  return {
    id: c.id, applicantId: c.applicantId, houseId: c.houseId, primaryContactPhone: c.primaryContactPhone,
    repairAddress: c.repairAddress, content: c.content,
    openDoor: c.kind === 'work' ? String(c.openDoor) : c.openDoor, forgetPassword: c.forgetPassword,
    status: c.status, createTime: c.createTime, repairEndTime: c.repairEndTime, score: c.score, evaluate: c.evaluate,
    evaluatePhotoUrls: c.evaluatePhotoUrls,
    serviceman: c.servicemanId ? { userId: c.servicemanId, nickName: w.nameOf(c.servicemanId), phonenumber: w.mobileOf(c.servicemanId) } : null,
    applicant: { userId: c.applicantId, phonenumber: w.mobileOf(c.applicantId) },
  }
}

/**
 * The discount is shown only for a paid order and is null otherwise. repairContent becomes a JSON
 * object keyed by line name, so names within one order have to differ or the later line would
 * replace the earlier.
 */
export function feeView(f: FeeOrderRow) {
  return {
    id: f.id, orderNo: f.orderNo, createTime: f.createTime, address: f.address, type: f.type, status: f.status,
    account: yuan(f.account), discountAccount: f.status === 1 ? yuan(f.discount) : null,
    repairContent: JSON.stringify(Object.fromEntries(f.items.map(([n, p]) => [n, yuan(p)]))),
  }
}

function seed(w: World, now: number): MaintenanceState {
  // Nine cases are added below, taking ids 5001 to 5009 and leaving next at 10. The first fee
  // order pushed afterwards is therefore at least 810, clear of the fixed ids 801 and 802.
  const s: MaintenanceState = { issues: issues(), cases: [], fees: [], coupons: [], next: 1 }
  // Days before now as a date text; fractions work, so at(0.2) is 4.8 hours ago.
  const at = (days: number) => dateText(now - days * DAY)
  const h1 = w.house('h1')
  const h2 = w.house('h2')
  const addr1 = fullAddress(h1)
  const addr2 = fullAddress(h2)
  const add = (c: Partial<Case> & Pick<Case, 'kind' | 'status' | 'content'>): Case => {
    // The defaults come first and c is spread last, so a call names just what differs from a
    // tenant's case at h1.
    const row: Case = {
      id: 5000 + s.next++, applicantId: 1, servicemanId: DEMO_WORKER, houseId: 'h1', primaryContactPhone: '13800000001',
      repairAddress: addr1, openDoor: true, forgetPassword: false, createTime: at(1), repairEndTime: null, score: null, evaluate: null,
      arrivePhotoUrls: [], evaluatePhotoUrls: [], opsModeId: null, remark: '', opsRemark: '', ...c,
    }
    s.cases.push(row)
    return row
  }
  // the tenant's help requests, one in each stage the worker's page acts on
  add({ kind: 'help', status: 1, content: '指纹识别失败，只能用密码开门', createTime: at(0.2) })
  add({ kind: 'help', status: 2, content: '门锁把手松动', houseId: 'h2', repairAddress: addr2, createTime: at(2) })
  add({ kind: 'help', status: 3, content: '键盘部分按键不亮', createTime: at(6), repairEndTime: at(5) })
  add({ kind: 'help', status: 4, content: '门锁无法反锁', createTime: at(20), repairEndTime: at(19), score: '0.90', evaluate: '师傅很准时，处理得很快' })
  add({ kind: 'help', status: 0, content: '想咨询门锁换电池的方法', servicemanId: null, createTime: at(0.1) })
  // the tenant's work orders
  add({ kind: 'work', status: 0, content: '门锁电池仓盖丢失，需要配一个', servicemanId: null, createTime: at(0.5) })
  add({ kind: 'work', status: 1, content: '门锁反应迟钝，开门要等很久', houseId: 'h2', repairAddress: addr2, createTime: at(1), openDoor: false })
  // Kept in a variable because the fee orders below need its id.
  const done = add({ kind: 'work', status: 3, content: '锁芯卡顿，钥匙拧不动', createTime: at(8), repairEndTime: at(7) })
  add({ kind: 'work', status: -1, content: '门锁异响', createTime: at(30) })
  s.fees.push(
    { id: 801, orderNo: 'WX' + dateText(now - 7 * DAY).replace(/\D/g, '').slice(0, 8) + '0801', userId: 1, caseId: done.id, createTime: at(7), address: addr1, type: 2, status: 2, account: 17000, discount: 0, items: [['上门检测', 3000], ['更换锁芯', 12000], ['远程费', 2000]], couponId: null },
    { id: 802, orderNo: 'WX' + dateText(now - 30 * DAY).replace(/\D/g, '').slice(0, 8) + '0802', userId: 1, caseId: done.id, createTime: at(30), address: addr1, type: 1, status: 1, account: 3000, discount: 1000, items: [['上门检测', 3000]], couponId: 'oc3' },
  )
  // oc3 is the coupon spent on fee order 802, so its used status and its 1000 fen must agree with
  // that order's couponId and discount.
  s.coupons.push(
    { id: 'oc1', userId: 1, name: '维修立减20元券', amount: 2000, status: 2 },
    { id: 'oc2', userId: 1, name: '上门费全免券', amount: 3000, status: 2 },
    { id: 'oc3', userId: 1, name: '维修立减10元券', amount: 1000, status: 1 },
    { id: 'oc4', userId: 2, name: '维修立减20元券', amount: 2000, status: 2 },
  )
  return s
}

/**
 * Keyed weakly by world, so the records can be collected along with it, and two worlds don't share
 * cases or coupons.
 */
const states = new WeakMap<World, MaintenanceState>()

export function maintenanceState(w: World): MaintenanceState {
  let s = states.get(w)
  // Seeds on first use, with dates counted back from that moment. Later calls return the same
  // object, which is why handlers can change it in place.
  if (!s) states.set(w, (s = seed(w, Date.now())))
  return s
}
