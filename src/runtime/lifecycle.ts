// Page lifecycle as composables. They work in a page and in any component
// inside it; a component's handlers go away when it unmounts.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageRecord } from './pages'
import { setPageTitle } from './pages'
import type { Query } from './url'
import { createLogger } from '@/utils/logger'

const log = createLogger('runtime')

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('vantelo-page')

function currentRecord(label: string): PageRecord | null {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!rec) log.warn(`${label} works only inside a page`)
  return rec
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, cb: (arg?: any) => unknown, label: string) {
  const rec = currentRecord(label)
  if (!rec) return
  rec.hooks[name].add(cb)
  onUnmounted(() => { rec.hooks[name].delete(cb) })
  // A component that appears after the page loaded still gets the query.
  if (name === 'load' && rec.loaded) onBeforeMount(() => cb(rec.query))
}

/**
 * The user's back key while this page is in front; returning true uses the key
 * up (a popup of the page closes) and the page stays. The app's own
 * navigateBack is not asked.
 */
export function onBackPress(cb: () => boolean): void {
  register('backPress', cb, 'onBackPress')
}

/** The page's query fields, exactly as the opener wrote them (not decoded). */
export function onLoad(cb: (query: Query) => unknown): void {
  register('load', cb, 'onLoad')
}
export function onShow(cb: () => unknown): void {
  register('show', cb, 'onShow')
}
export function onReady(cb: () => unknown): void {
  register('ready', cb, 'onReady')
}
export function onHide(cb: () => unknown): void {
  register('hide', cb, 'onHide')
}
export function onUnload(cb: () => unknown): void {
  register('unload', cb, 'onUnload')
}
/** Only on routes with pull-down refresh; call stopPullDownRefresh() when the reload is done. */
export function onPullDownRefresh(cb: () => unknown): void {
  register('pullDown', cb, 'onPullDownRefresh')
}
/** The end of the page came within the route's reach-bottom distance. */
export function onReachBottom(cb: () => unknown): void {
  register('reachBottom', cb, 'onReachBottom')
}
/** The right-hand title-bar button of routes that have one was tapped. */
export function onNavigationBarButtonTap(cb: () => unknown): void {
  register('navButton', cb, 'onNavigationBarButtonTap')
}

export interface PageHandle {
  readonly route: string
  readonly query: Query
  /** sets this page's title, even when another page is in front by then */
  setTitle(text: string): void
  /** ends this page's pull-down refresh */
  stopPullDownRefresh(): void
}

/** This page, for work that finishes after the user may have moved on. */
export function usePage(): PageHandle {
  const rec = currentRecord('usePage')
  return {
    route: rec?.route ?? '',
    query: rec?.query ?? {},
    setTitle: (text) => setPageTitle(rec ?? undefined, text),
    stopPullDownRefresh: () => { if (rec) rec.state.refreshing = false },
  }
}
