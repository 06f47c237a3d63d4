// The house operations page's menu: its fixed entries, who sees which, and the
// period text of a lock's service fee.
import type { MenuItem } from '@/composables/menu'
import type { House } from '@/types/house'

/** Actions a menu entry may name, and nothing else. */
export type OperationAction = 'addRelationship' | 'pauseLease' | 'restoreLease' | 'stopLease' | 'handleAmmeter' | 'handleElectronicContract' | 'handleHydropower'

export interface OperationItem extends MenuItem {
  /** the relationship codes that may see the entry */
  permission: number[]
}

/** In display order; `icon` is the control kit's glyph of the entry. */
export const superList: readonly OperationItem[] = [
  { text: '添加成员', icon: 'friends-o', permission: [1, 2, 3, 4], function: 'addRelationship(2)' },
  { text: '设置代理人', icon: 'manager-o', permission: [1], function: 'addRelationship(4)' },
  { text: '设置管理人', icon: 'user-o', permission: [1, 4], function: 'addRelationship(3)' },
  { text: '暂停租赁', icon: 'pause-circle-o', permission: [1, 4], function: 'pauseLease' },
  { text: '恢复租赁', icon: 'play-circle-o', permission: [1, 4], function: 'restoreLease' },
  { text: '停止租赁', icon: 'stop-circle-o', permission: [1, 4], function: 'stopLease' },
  { text: '租约设置', icon: 'setting-o', permission: [1, 4], url: '/pages/setRent/setRent' },
  { text: '设立租约', icon: 'add-o', permission: [1, 4], url: '/pages/setRent/setRent' },
  { text: '智能电表', icon: 'bar-chart-o', permission: [1, 2, 3, 4], function: 'handleAmmeter(3)' },
  { text: '智能水表', icon: 'filter-o', permission: [1, 2, 3, 4], function: 'handleAmmeter(2)' },
  { text: '房屋账单', icon: 'balance-list-o', permission: [1], url: '/pages/landlordBill/landlordBill' },
  { text: '在线签约', icon: 'edit', permission: [1], function: 'handleElectronicContract' },
  { text: '租约详情', icon: 'description-o', permission: [2], url: '/pages/tenancyParticulars/tenancyParticulars' },
  // the lease's water and electricity: the tenant's way to them while the community tab is not built
  { text: '水电明细', icon: 'gold-coin-o', permission: [2], function: 'handleHydropower' },
]

const set = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const hasLease = (h: House) => h.lease !== null && h.lease !== undefined

/** Each entry's own condition on the house (and, for a tenant, the house's leave to add). */
const conditions: Record<string, (h: House, relationship: number) => boolean> = {
  // a tenant adds roommates only where the landlord allows it
  添加成员: (h, r) => hasLease(h) && (r !== 2 || h.addTenant === 1),
  暂停租赁: (h) => hasLease(h) && !h.pauseLease,
  恢复租赁: (h) => hasLease(h) && !!h.pauseLease,
  停止租赁: hasLease,
  租约设置: hasLease,
  设立租约: (h) => !hasLease(h),
  智能电表: (h) => set(h.isElectricityMeter),
  智能水表: (h) => set(h.isWaterMeter),
  房屋账单: (h) => Number(h.serviceMode) === 1,
  在线签约: (h) => set(h.isLeaseSign),
  水电明细: hasLease,
}

export interface MenuContext {
  houseId: string
  houseTypeText: string
  /** the viewer's code as the query gave it ("1" to "4") */
  relationship: string
  house: House | null
}

/** Whether the entry is shown to this viewer on this house. */
export function itemShowOrNot(item: OperationItem, c: MenuContext): boolean {
  if (!c.houseId || !c.houseTypeText || !c.relationship || !c.house) return false
  const rel = Number(c.relationship)
  if (!item.permission.includes(rel)) return false
  const own = conditions[item.text]
  return own ? own(c.house, rel) : true
}

// the page shows a lock's service fee with the lock records' period text
export { changeDayTo } from '@/features/keyMethods/lockRecords'
