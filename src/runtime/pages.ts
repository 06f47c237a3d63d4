// The page stack: tab pages are created once and kept; every other page is
// created when opened and destroyed when closed. Navigations run one at a time.
import { defineComponent, h, markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { entryRoute, findRoute, pageLoader, type PageRoute } from '@/config/routes'
import { initialTabVisibility, tabBar } from '@/config/tabBar'
import { appName } from '@/config/app'
import { emitAppVisibility, resetAppVisibility, setPageVisibilityListener, watchAppState } from './appEvents'
import { bindHistory, currentAddress, type HistorySync } from './history'
import { showToast } from './feedback'
import { firstPageDrawn } from './firstFrame'
import { parseUrl, type Query } from './url'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import ComingSoon from './ComingSoon.vue'

const log = createLogger('runtime')

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'navButton' | 'backPress'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Hook = (arg?: any) => unknown

export interface PageState {
  title: string
  refreshing: boolean
  /** how the page came in */
  enter: 'slide' | 'fade' | 'none'
  /** the page file could not be shown */
  failed: boolean
}

export interface PageRecord {
  readonly id: number
  readonly entry: PageRoute
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  readonly component: Component
  readonly state: PageState
  readonly hooks: Record<HookName, Set<Hook>>
  /** onLoad ran */
  loaded: boolean
  /** onShow ran and no onHide since */
  shown: boolean
  closed: boolean
  /** the end of the page is within the reach-bottom distance */
  atBottom: boolean
  vm: ComponentPublicInstance | null
  scrollEl: HTMLElement | null
  readonly mounted: Promise<void>
  markMounted(): void
}

/** The public view of a page on the stack. */
export interface PageInstance {
  id: number
  /** with a leading "/" */
  route: string
  query: Query
  title: string
  tab: boolean
}

export const rt = reactive({
  /** bottom first; a tab page can only be at the bottom */
  stack: [] as PageRecord[],
  /** created tab pages, by route */
  tabs: {} as Record<string, PageRecord>,
  tabVisible: [...initialTabVisibility] as boolean[],
  started: false,
  /** the first page has been drawn (the start screen goes) */
  firstPageReady: false,
})

let nextId = 1
let hostAttached = false
let history: HistorySync | null = null
let stopAppWatch: (() => void) | null = null
const overrides = new Map<string, Component>()

// A page handler may reject with an answer body or a driver's record, which
// can carry personal data or credentials: only its code and reason are logged.
function report(what: string, e: unknown) {
  log.error(what, loggableFailure(e))
}

function fire(rec: PageRecord, name: HookName, arg?: unknown) {
  for (const cb of [...rec.hooks[name]]) {
    try {
      const r = cb(arg) as { catch?: (f: (e: unknown) => void) => void } | undefined
      if (r && typeof r.catch === 'function') r.catch((e) => report(`${name} handler of ${rec.route} failed`, e))
    } catch (e) {
      report(`${name} handler of ${rec.route} failed`, e)
    }
  }
}

function showRec(rec: PageRecord | undefined) {
  if (!rec || !rec.loaded || rec.shown || rec.closed) return
  rec.shown = true
  fire(rec, 'show')
}

function hideRec(rec: PageRecord | undefined) {
  if (!rec || !rec.shown) return
  rec.shown = false
  fire(rec, 'hide')
}

function unloadRec(rec: PageRecord) {
  rec.shown = false
  rec.closed = true
  if (rec.loaded) fire(rec, 'unload')
}

/** Takes a page off the stack: a tab page is only hidden, any other is closed. */
function dropRec(rec: PageRecord) {
  if (rec.isTab) hideRec(rec)
  else unloadRec(rec)
}

export function activeRecord(): PageRecord | undefined {
  return rt.stack[rt.stack.length - 1]
}

/** A page is seen when it is on top, or only transparent pages lie over it. */
export function isVisible(rec: PageRecord): boolean {
  const s = rt.stack
  const i = s.indexOf(rec)
  if (i < 0) return false
  for (let j = s.length - 1; j > i; j--) if (!s[j].entry.transparent) return false
  return true
}

function createRecord(entry: PageRoute, query: Query, component: Component, enter: PageState['enter']): PageRecord {
  let markMounted!: () => void
  const mounted = new Promise<void>((r) => { markMounted = r })
  const rec: PageRecord = {
    id: nextId++,
    entry,
    route: entry.route,
    query: Object.freeze({ ...query }) as Query,
    isTab: entry.tab,
    component: markRaw(component),
    state: reactive({ title: entry.title, refreshing: false, enter, failed: false }),
    hooks: { load: new Set(), show: new Set(), ready: new Set(), hide: new Set(), unload: new Set(), pullDown: new Set(), reachBottom: new Set(), navButton: new Set(), backPress: new Set() },
    loaded: false,
    shown: false,
    closed: false,
    atBottom: false,
    vm: null,
    scrollEl: null,
    mounted,
    markMounted,
  }
  return markRaw(rec)
}

/**
 * The stand-in of a route whose page is not built yet, titled after the route. Without the
 * host's title bar (a route drawing its own) a stacked page offers its own way back.
 */
export function comingSoon(entry: PageRoute): Component {
  const back = (entry.ownTitleBar || entry.transparent) && !entry.tab
  const onBack = () => { navigateBack().catch((e) => report('going back failed', e)) }
  return defineComponent({ name: 'ComingSoonPage', setup: () => () => h(ComingSoon, { title: entry.title, back, onBack }) })
}

async function loadComponent(entry: PageRoute): Promise<Component> {
  const o = overrides.get(entry.route)
  if (o) return o
  const loader = pageLoader(entry.route)
  if (!loader) return comingSoon(entry)
  try {
    return (await loader()).default
  } catch (e) {
    report(`page ${entry.route} could not be loaded`, e)
    try {
      showToast({ title: '页面加载失败', icon: 'none' })
    } catch {
      // no feedback installed: the rejection below still tells the caller
    }
    throw new Error(`页面加载失败: ${entry.route}`, { cause: e })
  }
}

async function mountedOf(rec: PageRecord): Promise<void> {
  if (hostAttached) await rec.mounted
}

function resolveUrl(url: string, op: string): { entry: PageRoute; query: Query } {
  if (typeof url !== 'string' || !url) throw new Error(`${op}: no page given`)
  const { route, query } = parseUrl(url)
  const entry = findRoute(route)
  if (!entry) throw new Error(`${op}: no such page ${route}`)
  return { entry, query }
}

// ---- navigation queue -------------------------------------------------------

let tail: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op)
  tail = run.catch(() => undefined)
  return run
}

/** Resolves once every navigation asked for so far has finished. */
export async function whenIdle(): Promise<void> {
  let t: Promise<unknown>
  do {
    t = tail
    await t
  } while (t !== tail)
}

async function syncHistory() {
  if (history) await history.sync(rt.stack.map((r) => r.route))
}

function updateDocumentTitle() {
  if (typeof document === 'undefined') return
  const top = activeRecord()
  document.title = top?.state.title || appName
}

// ---- operations ---------------------------------------------------------------

async function pushPage(entry: PageRoute, query: Query, enter: PageState['enter']) {
  const component = await loadComponent(entry)
  hideRec(activeRecord())
  const rec = createRecord(entry, query, component, enter)
  rt.stack.push(rec)
  await mountedOf(rec)
  return rec
}

async function showTab(entry: PageRoute, query: Query = {}) {
  const existing = rt.tabs[entry.route]
  const component = existing ? null : await loadComponent(entry)
  while (rt.stack.length) {
    const top = rt.stack[rt.stack.length - 1]
    if (top === existing && rt.stack.length === 1) break
    rt.stack.pop()
    dropRec(top)
  }
  if (existing) {
    if (!rt.stack.length) rt.stack.push(existing)
    showRec(existing)
  } else {
    const rec = createRecord(entry, query, component!, 'none')
    rt.tabs[entry.route] = rec
    rt.stack.push(rec)
    await mountedOf(rec)
  }
}

async function closeTop(pages: number) {
  if (rt.stack.length <= 1) {
    const only = rt.stack[0]
    // A page with nothing under it goes back to the home tab.
    if (only && !only.isTab) await showTab(findRoute(entryRoute)!)
    return
  }
  const n = Math.min(pages, rt.stack.length - 1)
  for (let i = 0; i < n; i++) dropRec(rt.stack.pop()!)
  showRec(activeRecord())
}

function finish() {
  updateDocumentTitle()
  return syncHistory()
}

/** Opens a page on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry, query } = resolveUrl(url, 'navigateTo')
    if (entry.tab) throw new Error(`navigateTo: ${entry.route} is a tab page, use switchTab`)
    await pushPage(entry, query, entry.transparent ? 'fade' : 'slide')
    await finish()
  })
}

/** Replaces the current page by another. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry, query } = resolveUrl(url, 'redirectTo')
    if (entry.tab) throw new Error(`redirectTo: ${entry.route} is a tab page, use switchTab`)
    const component = await loadComponent(entry)
    const top = rt.stack.pop()
    if (top) dropRec(top)
    const rec = createRecord(entry, query, component, entry.transparent ? 'fade' : 'none')
    rt.stack.push(rec)
    await mountedOf(rec)
    await finish()
  })
}

/** Closes every page and opens the given one. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry, query } = resolveUrl(url, 'reLaunch')
    if (entry.tab) {
      await showTab(entry, query)
    } else {
      const component = await loadComponent(entry)
      while (rt.stack.length) dropRec(rt.stack.pop()!)
      const rec = createRecord(entry, query, component, 'none')
      rt.stack.push(rec)
      await mountedOf(rec)
    }
    await finish()
  })
}

/** Shows a tab page and closes every page above the tabs. Tabs take no query. */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { entry } = resolveUrl(url, 'switchTab')
    if (!entry.tab) throw new Error(`switchTab: ${entry.route} is not a tab page`)
    await showTab(entry)
    await finish()
  })
}

/** Closes the top `delta` pages (never the bottom one). */
export function navigateBack(delta = 1): Promise<void> {
  const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  return enqueue(async () => {
    await closeTop(n)
    await finish()
  })
}

/**
 * The user's back key (title bar or browser, one page): true when the page in
 * front used it up (closing a popup of its own), so the page stays.
 */
export function backUsedByPage(): boolean {
  const top = activeRecord()
  if (!top) return false
  let kept = false
  for (const cb of [...top.hooks.backPress]) {
    try {
      if (cb() === true) kept = true
    } catch (e) {
      report(`backPress handler of ${top.route} failed`, e)
    }
  }
  return kept
}

function backFromHistory(pages: number) {
  void enqueue(async () => {
    if (pages === 1 && rt.stack.length > 1 && backUsedByPage()) {
      // the page stays: its history entry is written again
    } else if (pages === Infinity) {
      const n = rt.stack.length - 1
      if (n > 0) {
        for (let i = 0; i < n; i++) dropRec(rt.stack.pop()!)
        showRec(activeRecord())
      }
    } else {
      await closeTop(pages)
    }
    await finish()
  }).catch((e) => report('going back failed', e))
}

// ---- page state -----------------------------------------------------------------

export function getCurrentPage(): PageInstance | undefined {
  const top = activeRecord()
  return top ? snapshot(top) : undefined
}

export function snapshot(rec: PageRecord): PageInstance {
  return { id: rec.id, route: rec.route, query: rec.query, title: rec.state.title, tab: rec.isTab }
}

export function setPageTitle(rec: PageRecord | undefined, text: string) {
  if (!rec) return
  rec.state.title = text == null ? '' : String(text)
  if (rec === activeRecord()) updateDocumentTitle()
}

export function setNavigationBarTitle(text: string): void {
  setPageTitle(activeRecord(), text)
}

function allRecords(): PageRecord[] {
  const set = new Set<PageRecord>([...Object.values(rt.tabs), ...rt.stack])
  return [...set]
}

/** Ends the pull-down refresh (of every page still refreshing, so none is left spinning). */
export function stopPullDownRefresh(): void {
  for (const r of allRecords()) if (r.state.refreshing) r.state.refreshing = false
}

export function setTabBarItemVisible(index: number, visible: boolean): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabBar.list.length) {
    log.warn(`no tab item ${index}`)
    return
  }
  rt.tabVisible[index] = !!visible
}

// ---- calls from the page host ------------------------------------------------------

/** The page's setup has run: onLoad, then onShow when it is the page in front. */
export function pageSetupDone(rec: PageRecord) {
  if (rec.loaded || rec.closed) return
  rec.loaded = true
  fire(rec, 'load', rec.query)
  if (rec === activeRecord()) showRec(rec)
}

export function pageMounted(rec: PageRecord, vm: ComponentPublicInstance | null) {
  rec.vm = vm
  if (!rec.closed) fire(rec, 'ready')
  rec.markMounted()
  if (!rt.firstPageReady) {
    rt.firstPageReady = true
    firstPageDrawn()
  }
}

/** The page failed while being set up: show it as failed rather than hang the stack. */
export function pageFailed(rec: PageRecord, e: unknown) {
  report(`page ${rec.route} failed`, e)
  rec.state.failed = true
  rec.markMounted()
  if (!rt.firstPageReady) {
    rt.firstPageReady = true
    firstPageDrawn()
  }
}

export function startPullDownRefresh(rec: PageRecord) {
  rec.state.refreshing = true
  fire(rec, 'pullDown')
}

export function tapNavigationButton(rec: PageRecord) {
  fire(rec, 'navButton')
}

/** How close to the end counts as the bottom; 1px of slack for fractional scrolling. */
function nearBottom(m: { scrollTop: number; clientHeight: number; scrollHeight: number }, distance: number): boolean {
  return m.scrollHeight - (m.scrollTop + m.clientHeight) < distance + 1
}

/** Fires onReachBottom once each time the end of the page comes within its distance. */
export function pageScrolled(rec: PageRecord, el: HTMLElement) {
  const near = nearBottom(el, rec.entry.reachBottom)
  if (near && !rec.atBottom && el.scrollHeight > el.clientHeight) {
    rec.atBottom = true
    fire(rec, 'reachBottom')
  } else if (!near) {
    rec.atBottom = false
  }
}

export function setHostAttached(v: boolean) {
  hostAttached = v
}

// ---- start and stop ----------------------------------------------------------------

function onAppVisibility(visible: boolean, first: boolean) {
  if (first) return
  if (visible) showRec(activeRecord())
  else hideRec(activeRecord())
}

/**
 * Starts the stack at `url` (default: the browser's address). A page other
 * than a tab opens with the home tab below it.
 */
export function startRuntime(opts: { url?: string; history?: boolean } = {}): Promise<void> {
  if (rt.started) return whenIdle()
  rt.started = true
  const url = opts.url ?? currentAddress()
  if (opts.history !== false && typeof window !== 'undefined') history = bindHistory(backFromHistory)
  setPageVisibilityListener(onAppVisibility)
  stopAppWatch = watchAppState()
  emitAppVisibility(true)
  return enqueue(async () => {
    let target: { entry: PageRoute; query: Query } | null
    try {
      target = resolveUrl(url, 'start')
    } catch {
      target = null
    }
    const home = findRoute(entryRoute)!
    if (target?.entry.tab) {
      await showTab(target.entry, target.query)
    } else {
      await showTab(home)
      if (target && target.entry !== home) {
        try {
          await pushPage(target.entry, target.query, 'none')
        } catch (e) {
          report('the first page could not be opened', e)
        }
      }
    }
    updateDocumentTitle()
    history?.start(rt.stack.map((r) => r.route))
  })
}

/** Tears the stack down (the app root unmounts, or a test ends). */
export function stopRuntime(): void {
  history?.stop()
  history = null
  stopAppWatch?.()
  stopAppWatch = null
  setPageVisibilityListener(null)
  resetAppVisibility()
  for (const r of allRecords()) r.closed = true
  rt.stack.splice(0)
  for (const k of Object.keys(rt.tabs)) delete rt.tabs[k]
  rt.tabVisible.splice(0, rt.tabVisible.length, ...initialTabVisibility)
  rt.started = false
  rt.firstPageReady = false
  tail = Promise.resolve()
}

/** Tests put their own component in place of a route's page file. */
export function overridePage(route: string, component: Component | null): void {
  if (component) overrides.set(route, markRaw(component))
  else overrides.delete(route)
}

export function clearPageOverrides(): void {
  overrides.clear()
}
