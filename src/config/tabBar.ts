// The bottom tab bar. Items 2 and 3 are shown per user at run time.

export interface TabBarItem {
  text: string
  /** route with a leading "/" */
  route: string
  /** picture when not selected, under public/ */
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#5A81FF',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  list: [
    { text: '首页', route: '/pages/home/index', iconPath: 'static/icon/home.png', selectedIconPath: 'static/icon/home2.png' },
    { text: '开锁', route: '/pages/key/key', iconPath: 'static/icon/key.png', selectedIconPath: 'static/icon/key2.png' },
    { text: '采购', route: '/pages/purchaseIndex/purchaseIndex', iconPath: 'static/icon/purchase.png', selectedIconPath: 'static/icon/purchase2.png' },
    // this item's pictures are the other way round: the one ending in 2 is the unselected one
    { text: '我家', route: '/pages/myHome/myHome', iconPath: 'static/icon/my-home2.png', selectedIconPath: 'static/icon/my-home.png' },
    { text: '我的', route: '/pages/personal/personal', iconPath: 'static/icon/personal.png', selectedIconPath: 'static/icon/personal2.png' },
  ] as readonly TabBarItem[],
} as const

/** Shown at start: items 2 and 3 wait until the user's flags say otherwise. */
export const initialTabVisibility: readonly boolean[] = [true, true, false, false, true]
