// The grid's status tabs: each sets all three filters.
import type { GridQuery } from '@/types/house'

export interface GridTab {
  name: string
  isRent: boolean | null
  isApproachingExpiry: boolean | null
  isLeaseExpire: boolean | null
}

export const gridTabs: readonly GridTab[] = [
  { name: '全部', isRent: null, isApproachingExpiry: null, isLeaseExpire: null },
  { name: '未出租', isRent: false, isApproachingExpiry: null, isLeaseExpire: null },
  { name: '已出租', isRent: true, isApproachingExpiry: null, isLeaseExpire: null },
  { name: '租约快到期', isRent: null, isApproachingExpiry: true, isLeaseExpire: null },
  { name: '已到期', isRent: null, isApproachingExpiry: null, isLeaseExpire: true },
]

/** Sets the filters of the tab called `name`; an unknown name leaves them. */
export function applyTab(q: GridQuery, name: string): void {
  const tab = gridTabs.find((t) => t.name === name)
  if (!tab) return
  q.isRent = tab.isRent
  q.isApproachingExpiry = tab.isApproachingExpiry
  q.isLeaseExpire = tab.isLeaseExpire
}

/** The query in the order it is sent. */
export function initialGridQuery(): GridQuery {
  return { address: '', isRent: null, isLeaseExpire: null, isApproachingExpiry: null }
}

/** "我的民宿" selects the homestays; anything else, absence included, the rental flats. */
export function isHomestayGrid(houseTypeText: string | undefined): boolean {
  return houseTypeText === '我的民宿'
}
