// The personal tab's tiles and menus, and who sees what.
import type { HouseCounts, UserCount } from '@/api/user'
import type { MenuItem } from '@/composables/menu'
import type { MenuTile } from '@/components/personal/menu'

const HOUSE_LIST = '/pages/house/house'
export const HOUSE_GRID_ROUTE = '/pages/newHousePage/newHousePage'
export const RENT_OUT = '出租的房'

type Group = keyof UserCount['userCount']

/** A tile with the place of its count in the counts answer. */
export interface CountedTile extends MenuTile {
  count: [Group, keyof HouseCounts]
}

function houseTile(name: string, type: number, relationship: number, count: CountedTile['count'], image?: string): CountedTile {
  return {
    name,
    image,
    badge: 0,
    url: `${HOUSE_LIST}?type=${type}&relationship=${relationship}&houseTypeText=${name}`,
    count,
  }
}

/** The house-count grid, always shown. */
export function houseTiles(): CountedTile[] {
  return [
    houseTile('我的租房', 1, 2, ['rent_out_house', 'tenant'], '/static/personal/rent.svg'),
    houseTile('入住民宿', 2, 2, ['on_line_house', 'tenant'], '/static/personal/stay.svg'),
    houseTile(RENT_OUT, 1, 1, ['rent_out_house', 'landlord'], '/static/personal/rentout.svg'),
    houseTile('我的民宿', 2, 1, ['on_line_house', 'landlord'], '/static/personal/homestay.svg'),
  ]
}

/** The houses the user holds as proxy or manager. */
export function manageTiles(): CountedTile[] {
  return [
    houseTile('代理出租房', 1, 4, ['rent_out_house', 'proxy']),
    houseTile('代理民宿', 2, 4, ['on_line_house', 'proxy']),
    houseTile('管理出租房', 1, 3, ['rent_out_house', 'manage']),
    houseTile('管理民宿', 2, 3, ['on_line_house', 'manage']),
  ]
}

export interface StatisticsTile {
  num: number
  name: string
  url: string
}

export function statisticsTiles(): StatisticsTile[] {
  return [
    { num: 0, name: '超过七天没有开门的租户', url: '/pages/statistics/noDoorOpened' },
    { num: 0, name: '入住时间超过一年的租户', url: '/pages/statistics/moreOneYear' },
  ]
}

/** S signed in; L signed in and holding a rental flat or homestay as landlord; A always. */
export type Visibility = 'S' | 'L' | 'A'

export interface ListEntry extends MenuItem {
  visible: Visibility
  /** a red dot on the icon while the back end reports new roommates */
  dot?: boolean
}

/** The list card, in display order. */
export const listMenu: readonly ListEntry[] = [
  { text: '我的维修单', icon: 'orders-o', url: '/pages/maintenanceWorkOrder/maintenanceWorkOrder', visible: 'S' },
  { text: '申请维修', icon: 'service-o', url: '/pages/applyMaintenance/applyMaintenance', visible: 'S' },
  { text: '通知管理', icon: 'bullhorn-o', url: '/pages/noticeManagement/noticeManagement', visible: 'S' },
  { text: '租客添加的同住人', icon: 'friends-o', url: '/pages/newRoommatesList/newRoommatesList', visible: 'L', dot: true },
  { text: '已支付账单', icon: 'bill-o', url: '/pages/billPaid/billPaid', visible: 'S' },
  { text: '房屋代理人', icon: 'manager-o', url: '/pages/proxyList/proxyList', visible: 'L' },
  { text: '房屋管理人', icon: 'user-o', url: '/pages/managerList/managerList', visible: 'L' },
  { text: '企业开票信息', icon: 'balance-list-o', url: '/pages/invoiceInfo/invoiceInfo', visible: 'S' },
  { text: '服务兑换券', icon: 'coupon-o', url: '/pages/coupon/coupon', visible: 'S' },
  { text: '账单自动支付', icon: 'paid', function: 'automaticBillPay', visible: 'L' },
  { text: '手机号换绑', icon: 'phone-o', url: '/pages/changeTie/changeTie', visible: 'S' },
  { text: '商务合同', icon: 'description-o', url: '/pages/userContract/userContract', visible: 'S' },
  { text: '租赁合同', icon: 'notes-o', url: '/pages/myContract/myContract', visible: 'S' },
  { text: 'APP设置', icon: 'setting-o', url: '/pages/aboutUs/aboutUs', visible: 'A' },
  { text: '分享APP', icon: 'share-o', function: 'share', visible: 'A' },
  { text: '检查更新', icon: 'upgrade', function: 'checkUpdate', visible: 'A' },
  { text: '服务记录', icon: 'records-o', url: '/pages/operationMmaintenanceRecord/operationMmaintenanceRecord', visible: 'S' },
  { text: '退出登录', icon: 'revoke', function: 'logout', visible: 'S' },
]

/** The staff card: each entry needs its label exactly. */
export const superList: readonly MenuItem[] = [
  { text: '为房屋添加/解绑锁', icon: 'link-o', url: '/pages/houseAddLock/houseAddLock', permission: 'qmto:lock:add' },
  { text: '初始化锁', icon: 'lock', url: '/pages/addLock/addLock', permission: 'qmto:lock:add' },
  { text: '一键换锁', icon: 'exchange', url: '/pages/changeLock/changeLock', permission: 'qmto:lock:change_lock' },
  { text: '运维列表', icon: 'todo-list-o', url: '/pages/opsList/opsList', permission: 'qmto:OpsRecord:master_arrive' },
]

export function visibleListMenu(signedIn: boolean, landlordTotal: number): ListEntry[] {
  return listMenu.filter((e) => e.visible === 'A' || (signedIn && (e.visible === 'S' || landlordTotal !== 0)))
}

/** Staff entries by exact label; the all-permissions label does not count here. */
export function visibleSuperList(permissions: readonly string[]): MenuItem[] {
  return superList.filter((e) => typeof e.permission === 'string' && permissions.includes(e.permission))
}

/** Puts the answer's counts on the tiles; a count the answer lacks is 0. */
export function assignCounts(tiles: CountedTile[], userCount: unknown): void {
  const groups = userCount && typeof userCount === 'object' ? (userCount as Record<string, unknown>) : {}
  for (const t of tiles) {
    const group = groups[t.count[0]]
    const v = group && typeof group === 'object' ? Number((group as Record<string, unknown>)[t.count[1]]) : 0
    t.badge = Number.isFinite(v) && v > 0 ? v : 0
  }
}

export const sumOf = (list: Array<{ badge: number } | { num: number }>) =>
  list.reduce((s, t) => s + ('badge' in t ? t.badge : t.num), 0)
