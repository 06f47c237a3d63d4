// The house list's status filters, sort orders and the query it sends.
import { houseSortKey, type HouseListQuery, type HouseSortField } from '@/api/house'

export type FilterField = 'isRent' | 'isInstall'

export interface FilterTag {
  name: string
  value: boolean
  checked: boolean
}

export interface FilterGroup {
  title: string
  field: FilterField
  tags: FilterTag[]
}

export function filterCriteria(): FilterGroup[] {
  return [
    { title: '是否出租', field: 'isRent', tags: [{ name: '已出租', value: true, checked: false }, { name: '未出租', value: false, checked: false }] },
    { title: '是否安装锁', field: 'isInstall', tags: [{ name: '已安装', value: true, checked: false }, { name: '未安装', value: false, checked: false }] },
  ]
}

export interface SortOption {
  text: string
  field: HouseSortField
  checked: boolean
}

export function filterSort(): SortOption[] {
  return [
    { text: '按添加日期排序', field: 'createTime', checked: true },
    { text: '按租约到期时间排序', field: 'leaseEndTime', checked: false },
    { text: '按房屋地址排序', field: 'address', checked: false },
    { text: '按锁电量排序', field: 'dumpEnergy', checked: false },
  ]
}

/** The one sort key sent, always with the value 0. */
export function orderFieldsOf(field: HouseSortField): Record<string, 0> {
  return { [houseSortKey(field)]: 0 }
}

export interface PageParam {
  pageNum: number
  pageSize: number
  isRent: boolean | null
  isInstall: boolean | null
}

/**
 * Toggles one tag: it becomes chosen unless it was, the other tag of its group
 * is unchosen, and the group's filter follows. Returns the filter's new value.
 */
export function toggleTag(group: FilterGroup, index: number): boolean | null {
  const tag = group.tags[index]
  const now = !tag.checked
  group.tags.forEach((t, i) => { t.checked = i === index ? now : false })
  return now ? tag.value : null
}

/** The text shown beside the filter label for a filter value. */
export function filterTitle(field: FilterField, value: boolean | null): string {
  if (value === null) return ''
  if (field === 'isRent') return value ? '已出租' : '未出租'
  return value ? '已安装' : '未安装'
}

/** The list query, fields in the order the back end is sent them. */
export function houseListQuery(o: {
  pageNum: number
  pageSize: number
  isRent: boolean | null
  isInstall: boolean | null
  userId: string | number
  relationship: string
  type: string
  orderFields: Record<string, 0>
  address: string
}): HouseListQuery {
  return {
    pageNum: o.pageNum,
    pageSize: o.pageSize,
    isRent: o.isRent,
    isInstall: o.isInstall,
    userId: o.userId,
    relationship: o.relationship,
    houseType: o.type,
    ...o.orderFields,
    address: o.address,
  }
}

/** Battery shown green above 30 %, red at 30 % or below. */
export function batteryLow(percent: unknown): boolean {
  return Number(percent) <= 30
}
