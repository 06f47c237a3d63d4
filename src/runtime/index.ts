// The page runtime: a page stack with a tab bar, page lifecycle, feedback and
// app events. Pages reach navigation and the browser only through here.
export * from './feedback'

export type { Query } from './url'
export type { PageInstance } from './pages'
export type { PageHandle } from './lifecycle'

export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  stopPullDownRefresh,
  setNavigationBarTitle,
  getCurrentPage,
  setTabBarItemVisible,
} from './pages'

export { warmFeedback } from './lazyVantFeedback'

export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  usePage,
} from './lifecycle'

export { onAppShow, onAppHide } from './appEvents'
