// Every page of the app with the window settings that carry meaning. A page's
// file is src/pages/<dir>/<name>.vue for the route /pages/<dir>/<name>; files
// are loaded when their page first opens, and a route whose file is missing
// opens the built-in "敬请期待" page.
import type { Component } from 'vue'

/** Pull-down refresh of a page: off, on, or on with the three captions. */
export type PullDownMode = 'none' | 'yes' | 'captions'

export interface PageRoute {
  /** place in the route table, from 1 */
  row: number
  /** always with a leading "/" */
  route: string
  /** title bar text; empty when the page shows none or sets its own */
  title: string
  pullDown: PullDownMode
  /** the end-of-list handler fires this many pixels before the bottom */
  reachBottom: number
  tab: boolean
  /** the page draws its own title bar */
  ownTitleBar: boolean
  /** A: floating title bar over static/icon/header.png repeated downwards; B: title bar on static/eAccount/header-bg.png */
  header: 'A' | 'B' | null
  /** a right-hand title-bar button whose tap the page handles */
  titleButton: boolean
  noBounce: boolean
  /** no title bar, transparent background, fades in, no back swipe */
  transparent: boolean
}

/** Pages that come with platform services; they keep their rows but have no route of ours. */
export interface PlatformPage {
  row: number
  route: null
  platform: 'appUpdate' | 'paySuccess' | 'payAdvert'
}

export type RouteRow = PageRoute | PlatformPage

/** Distance of the end-of-list handler where a page sets none. */
export const DEFAULT_REACH_BOTTOM = 50

interface Flags {
  tab?: boolean
  bottom?: number
  ownTitleBar?: boolean
  header?: 'A' | 'B'
  titleButton?: boolean
  noBounce?: boolean
  transparent?: boolean
}

function page(row: number, route: string, title: string, pullDown: PullDownMode, f: Flags = {}): PageRoute {
  return {
    row,
    route,
    title,
    pullDown,
    reachBottom: f.bottom ?? DEFAULT_REACH_BOTTOM,
    tab: !!f.tab,
    ownTitleBar: !!f.ownTitleBar,
    header: f.header ?? null,
    titleButton: !!f.titleButton,
    noBounce: !!f.noBounce,
    transparent: !!f.transparent,
  }
}

function platform(row: number, kind: PlatformPage['platform']): PlatformPage {
  return { row, route: null, platform: kind }
}

// The tab pages are all a start needs; the other rows are built (and their
// code parsed) only when a route outside the tabs is first looked up.
const HOME = page(1, '/pages/home/index', 'Vantelo', 'captions', { tab: true, bottom: 0 })
const KEYS = page(2, '/pages/key/key', '钥匙串', 'yes', { tab: true, bottom: 50 })
const PERSONAL = page(3, '/pages/personal/personal', '我的', 'none', { tab: true, header: 'A' })
const MY_HOME = page(46, '/pages/myHome/myHome', '我家', 'captions', { tab: true, ownTitleBar: true })
const PURCHASE = page(86, '/pages/purchaseIndex/purchaseIndex', '采购', 'none', { tab: true, ownTitleBar: true })
const TABS: readonly PageRoute[] = [HOME, KEYS, PERSONAL, MY_HOME, PURCHASE]

const buildTable = (): RouteRow[] => [
  HOME,
  KEYS,
  PERSONAL,
  page(4, '/pages/house/house', '我的房', 'yes'),
  page(5, '/pages/addLock/addLock', '添加锁', 'none'),
  page(6, '/pages/huoseOperation/huoseOperation', '房屋操作', 'none'),
  page(7, '/pages/proxyList/proxyList', '代理人列表', 'none', { bottom: 0, titleButton: true }),
  page(8, '/pages/coupon/coupon', '服务兑换券', 'yes', { bottom: 0 }),
  page(9, '/pages/keyMethodAdd/keyMethodAdd', '添加开锁方式', 'none'),
  page(10, '/pages/lockProblem/lockProblem', '锁问题', 'yes', { bottom: 50 }),
  page(11, '/pages/solution/solution', '解决方案', 'none'),
  page(12, '/pages/deviceDetails/deviceDetails', '设备详情', 'none'),
  page(13, '/pages/applyOperationMaintenance/applyOperationMaintenance', '申请获得帮助', 'none'),
  page(14, '/pages/operationMmaintenanceRecord/operationMmaintenanceRecord', '申请服务记录', 'yes', { bottom: 50 }),
  page(15, '/pages/maintenanceStaff/maintenanceStaff', '运维列表', 'yes', { bottom: 50 }),
  page(16, '/pages/problemDirectory/problemDirectory', '遇到了问题', 'yes', { bottom: 50 }),
  page(17, '/pages/unlockingRecord/unlockingRecord', '开锁记录', 'yes', { bottom: 50 }),
  page(18, '/pages/keyMethod/keyMethod', '更多开锁方式', 'captions'),
  page(19, '/pages/setRent/setRent', '办理租赁/租约设置', 'none'),
  page(20, '/pages/popup/popup', '', 'none', { ownTitleBar: true, transparent: true }),
  page(21, '/pages/houseAddLock/houseAddLock', '为房屋添加/解绑锁', 'none'),
  page(22, '/pages/changeTie/changeTie', '手机号换绑', 'none'),
  page(23, '/pages/lockList/lockList', '', 'none'),
  page(24, '/pages/web/web', '', 'none'),
  platform(25, 'appUpdate'),
  page(26, '/pages/payment/payment', '支付', 'none'),
  page(27, '/pages/aboutUs/aboutUs', '关于我们', 'none'),
  page(28, '/pages/articleDetail/articleDetail', '', 'none'),
  page(29, '/pages/login/login', '登录', 'none'),
  page(30, '/pages/code/code', '登录', 'none'),
  page(31, '/pages/loginByUsername/loginByUsername', '', 'none'),
  page(32, '/pages/managerList/managerList', '', 'none', { bottom: 0, titleButton: true }),
  platform(33, 'paySuccess'),
  platform(34, 'payAdvert'),
  page(35, '/pages/unpaidBills/unpaidBills', '未支付的账单', 'yes'),
  page(36, '/pages/paymentBulk/paymentBulk', '批量支付收银台', 'none'),
  page(37, '/pages/changeLock/changeLock', '一键换锁', 'none'),
  page(38, '/pages/billPaid/billPaid', '已支付账单', 'captions'),
  page(39, '/pages/billingDetails/billingDetails', '账单详情', 'none'),
  page(40, '/pages/walletDetails/walletDetails', '钱包明细', 'none'),
  page(41, '/pages/walletBillDetail/walletBillDetail', '账单详情', 'none'),
  page(42, '/pages/automaticPayment/automaticPayment', '自动支付', 'captions', { bottom: 0 }),
  page(43, '/pages/statistics/moreOneYear', '入住时间超过一年', 'captions', { bottom: 0 }),
  page(44, '/pages/statistics/noDoorOpened', '超过七天没有开门', 'captions', { bottom: 0 }),
  page(45, '/pages/newRoommatesList/newRoommatesList', '租客添加的同住人', 'captions', { bottom: 0 }),
  MY_HOME,
  page(47, '/pages/waterRate/waterRate', '水费结算历史', 'captions', { noBounce: true }),
  page(48, '/pages/landlordBill/landlordBill', '账单', 'captions'),
  page(49, '/pages/landlordBillDetail/landlordBillDetail', '', 'none', { ownTitleBar: true }),
  page(50, '/pages/landlordHouseList/landlordHouseList', '我的房屋', 'yes'),
  page(51, '/pages/pushBill/pushBill', '', 'none', { ownTitleBar: true }),
  page(52, '/pages/leaseDetails/leaseDetails', '租约明细', 'none'),
  page(53, '/pages/tenantBill/tenantBill', '账单', 'captions'),
  page(54, '/pages/tenantBillDetails/tenantBillDetails', '', 'none', { ownTitleBar: true }),
  page(55, '/pages/waterElectricityDetails/waterElectricityDetails', '水电费', 'none'),
  page(56, '/pages/settlementHistoryDetails/settlementHistoryDetails', '结算历史详情', 'none'),
  page(57, '/pages/eAccount/eAccount', 'e账簿', 'none'),
  page(58, '/pages/accountType/accountType', '账户类型', 'none', { header: 'B' }),
  page(59, '/pages/tips/tips', '开通须知', 'none', { header: 'B' }),
  page(60, '/pages/fillMerchantInformation/fillMerchantInformation', '企业证件', 'none', { header: 'B' }),
  page(61, '/pages/uploadCard/uploadCard', '个人证件上传', 'none', { header: 'B' }),
  page(62, '/pages/openCollectionAccount/openCollectionAccount', '信息完善', 'none', { header: 'B' }),
  page(63, '/pages/openSuccess/openSuccess', '开户成功', 'none'),
  page(64, '/pages/enterpriseUpload/enterpriseUpload', '企业证件上传', 'none', { header: 'B' }),
  page(65, '/pages/businessAccountOpening/businessAccountOpening', '企业开户', 'none', { header: 'B' }),
  page(66, '/pages/addBankCard/addBankCard', '绑定银行卡', 'none', { header: 'B' }),
  page(67, '/pages/paymentVerification/paymentVerification', '打款验证', 'none', { header: 'B' }),
  page(68, '/pages/myBankCard/myBankCard', '我的银行卡', 'yes', { header: 'B' }),
  page(69, '/pages/changeBankCard/changeBankCard', '换绑银行卡', 'none', { header: 'B' }),
  page(70, '/pages/withdraw/withdraw', '提现', 'none', { ownTitleBar: true }),
  page(71, '/pages/withdrawalDetails/withdrawalDetails', '提现记录', 'yes', { header: 'B' }),
  page(72, '/pages/incomeExpenses/incomeExpenses', '收支明细', 'yes', { header: 'B' }),
  page(73, '/pages/eAccountPersonalInfo/eAccountPersonalInfo', '开户信息', 'none', { header: 'B' }),
  page(74, '/pages/updateInfo/updateInfo', '修改信息', 'none', { header: 'B' }),
  page(75, '/pages/alipay/alipay', '支付宝支付', 'none'),
  page(76, '/pages/enterpriseBeneficiary/enterpriseBeneficiary', '填写受益人信息', 'none', { header: 'B' }),
  page(77, '/pages/userAuthentication/userAuthentication', '人脸识别记录', 'yes'),
  page(78, '/pages/E5Face/E5Face', '锁人脸', 'none'),
  page(79, '/pages/userContract/userContract', '我的合同', 'yes', { header: 'B' }),
  page(80, '/pages/rechargeMeter/rechargeMeter', '电表充值', 'none', { ownTitleBar: true }),
  page(81, '/pages/electricityMeter/electricityMeter', '智能电表', 'none', { header: 'B' }),
  page(82, '/pages/rechargeRecord/rechargeRecord', '充值记录', 'yes', { header: 'B' }),
  page(83, '/pages/electricityRateChart/electricityRateChart', '抄表记录', 'yes', { header: 'B' }),
  page(84, '/pages/newHousePage/newHousePage', '我的房屋', 'none', { header: 'B' }),
  page(85, '/pages/myContract/myContract', '我的合同', 'none', { bottom: 50, header: 'B' }),
  PURCHASE,
  page(87, '/pages/commodityList/commodityList', '商品列表', 'none', { ownTitleBar: true }),
  page(88, '/pages/commodityDetails/commodityDetails', '商品详情', 'none', { ownTitleBar: true }),
  page(89, '/pages/orderConfirmation/orderConfirmation', '订单确认', 'none', { ownTitleBar: true }),
  page(90, '/pages/enterpriseCertification/enterpriseCertification', '企业认证', 'none', { ownTitleBar: true }),
  page(91, '/pages/purchaseContract/purchaseContract', '采购合同', 'none', { ownTitleBar: true }),
  page(92, '/pages/orderList/orderList', '订单列表', 'none', { ownTitleBar: true }),
  page(93, '/pages/orderDetail/orderDetail', '订单详情', 'none', { ownTitleBar: true }),
  page(94, '/pages/tenancyParticulars/tenancyParticulars', '租约详情', 'none'),
  page(95, '/pages/onlineContracts/onlineContracts', '在线签约次数', 'none'),
  page(96, '/pages/invoiceInfo/invoiceInfo', '企业开票信息', 'none'),
  page(97, '/pages/balanceRecharge/balanceRecharge', '余额充值', 'none', { ownTitleBar: true }),
  page(98, '/pages/maintenanceWorkOrder/maintenanceWorkOrder', '维修工单', 'yes'),
  page(99, '/pages/workOrderDetails/workOrderDetails', '订单详情', 'none'),
  page(100, '/pages/applyMaintenance/applyMaintenance', '门锁维护上报', 'none'),
  page(101, '/pages/opsList/opsList', '运维列表', 'yes'),
  page(102, '/pages/pushMaintenanceOrder/pushMaintenanceOrder', '维修账单', 'none'),
  page(103, '/pages/workOrderCoupon/workOrderCoupon', '工单优惠券', 'yes'),
  page(104, '/pages/noticeManagement/noticeManagement', '通知管理', 'yes'),
]

let built: { table: RouteRow[]; pages: PageRoute[]; byRoute: Map<string, PageRoute> } | null = null

function full() {
  if (!built) {
    const table = buildTable()
    const pages = table.filter((r): r is PageRoute => r.route !== null)
    built = { table, pages, byRoute: new Map(pages.map((r) => [r.route, r])) }
  }
  return built
}

/** A read-only array whose rows are built on its first use. */
function lazyRows<T>(rows: () => T[]): readonly T[] {
  return new Proxy([] as T[], {
    get: (_t, key) => {
      const a = rows()
      const v = Reflect.get(a, key, a)
      return typeof v === 'function' ? v.bind(a) : v
    },
    has: (_t, key) => Reflect.has(rows(), key),
    ownKeys: () => Reflect.ownKeys(rows()),
    getOwnPropertyDescriptor: (_t, key) => {
      const d = Reflect.getOwnPropertyDescriptor(rows(), key)
      return d && key !== 'length' ? { ...d, configurable: true } : d
    },
    set: () => false,
  })
}

export const routeTable: readonly RouteRow[] = lazyRows(() => full().table)

export const pageRoutes: readonly PageRoute[] = lazyRows(() => full().pages)

const tabByRoute = new Map(TABS.map((r) => [r.route, r]))

/** The row of a route ("/pages/x/y" or "pages/x/y", without query), if it is one of ours. */
export function findRoute(route: string): PageRoute | undefined {
  const key = route.startsWith('/') ? route : '/' + route
  return tabByRoute.get(key) ?? full().byRoute.get(key)
}

/** True for a route of the table (a query after "?" is allowed). */
export function isAppRoute(url: string): boolean {
  const q = url.indexOf('?')
  return !!findRoute(q < 0 ? url : url.slice(0, q))
}

export const entryRoute = '/pages/home/index'

export const tabRoutes: readonly string[] = TABS.map((r) => r.route)

type PageModule = { default: Component }

const pageFiles = import.meta.glob<PageModule>('../pages/**/*.vue')

const loading = new Map<string, Promise<PageModule>>()

/** Loader of the page file of a route, or null while the file does not exist. */
export function pageLoader(route: string): (() => Promise<PageModule>) | null {
  const load = pageFiles['..' + route + '.vue']
  if (!load) return null
  return () => {
    let p = loading.get(route)
    if (!p) {
      p = load()
      loading.set(route, p)
      // a failed load is tried afresh next time
      p.catch(() => loading.delete(route))
    }
    return p
  }
}

// The first page's code starts loading with the app's own, not after the
// start-up steps: the page the browser was opened on, or home.
if (typeof location !== 'undefined' && !import.meta.env.VITEST) {
  const first = findRoute(location.pathname) ? location.pathname : entryRoute
  pageLoader(first)?.().catch(() => { /* the runtime loads it again and reports */ })
}
