// Tab items 2 ("采购") and 3 ("我家") follow the back end's two flags for the
// signed-in user; the answers are stored so the next start shows them at once.
import { isShowMyHomeTabar } from '@/api/community'
import { getUserQualification } from '@/api/purchase'
import { setTabBarItemVisible } from '@/runtime'
import { codeOf } from '@/utils/request'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('tabs')

export const PURCHASE_TAB = 2
export const MY_HOME_TAB = 3

export interface TabFlagStore {
  readonly token: string | null
  isShowTabBar: boolean
  isShowTabBar2: boolean
  SET_IS_SHOW_TABBAR(v: boolean): void
  SET_IS_SHOW_TABBAR2(v: boolean): void
}

export function showTab(index: number, visible: boolean): void {
  try {
    setTabBarItemVisible(index, visible)
  } catch (e) {
    log.warn('tab item not set:', loggableFailure(e))
  }
}

/**
 * Asks for both flags side by side. On a refusal or a failed request the item
 * shows its stored flag (`fallback: 'stored'`) or is left as it is (`'leave'`).
 * An answer that arrives after the session changed (signed out meanwhile) is
 * dropped, so it cannot show a tab to the next user.
 */
export function refreshTabFlags(auth: TabFlagStore, fallback: 'stored' | 'leave' = 'stored'): void {
  const session = auth.token
  const stale = () => auth.token !== session
  const keep = (index: number, stored: boolean) => {
    if (fallback === 'stored' && !stale()) showTab(index, stored)
  }
  isShowMyHomeTabar().then((res) => {
    if (codeOf(res) !== 200) return keep(MY_HOME_TAB, auth.isShowTabBar)
    if (stale()) return
    const show = Boolean(res.data)
    showTab(MY_HOME_TAB, show)
    auth.SET_IS_SHOW_TABBAR(show)
  }, () => keep(MY_HOME_TAB, auth.isShowTabBar))
  getUserQualification().then((res) => {
    if (codeOf(res) !== 200) return keep(PURCHASE_TAB, auth.isShowTabBar2)
    if (stale()) return
    const show = Boolean(res.data?.isQualified)
    showTab(PURCHASE_TAB, show)
    auth.SET_IS_SHOW_TABBAR2(show)
  }, () => keep(PURCHASE_TAB, auth.isShowTabBar2))
}
