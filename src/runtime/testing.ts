// Page tests without a browser: the real App with the page stack, Pinia and
// the recording feedback backend, in happy-dom. Apps mounted here are
// unmounted after each test.
import { afterEach } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type App as VueApp, type Component, type ComponentPublicInstance, type Plugin } from 'vue'
import App from '@/App.vue'
import { findRoute, tabRoutes } from '@/config/routes'
import { tabBar } from '@/config/tabBar'
import { emitAppVisibility } from './appEvents'
import {
  activeRecord, clearPageOverrides, overridePage, rt, snapshot, startPullDownRefresh, whenIdle,
  type PageInstance, type PageRecord,
} from './pages'
import { testFeedback, type TestFeedback } from './testFeedback'
import { buildUrl, parseUrl, type Query } from './url'

export type { PageInstance, Query }

export interface MountAppOptions {
  /** the first address, a route with an optional query; the home tab when absent */
  url?: string
  /** components used in place of the page files of these routes */
  pages?: Record<string, Component>
  /** blank pages for the tab routes not named in `pages` (no real home page loads) */
  stubTabs?: boolean
  /** run the real appOnShow/appOnHide of the start-up module (off by default) */
  startup?: boolean
  pinia?: Pinia
  /** more plugins for the app (directives, components) */
  plugins?: Plugin[]
  /** runs on the app before the first page opens; may be async */
  install?: (app: VueApp) => unknown
}

export interface TabItemView {
  index: number
  text: string
  selected: boolean
  /** the picture's address as drawn ("/static/icon/home2.png") */
  icon: string
}

export interface PageView extends PageInstance {
  /** the page's host element (title bar and body) */
  el: DOMWrapper<Element>
  /** the page component's instance, for reading its state */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  vm: ComponentPublicInstance & Record<string, any>
}

export interface MountedApp {
  wrapper: VueWrapper
  pinia: Pinia
  feedback: TestFeedback
  /** pages on the stack, bottom first */
  stack(): PageInstance[]
  /** the page in front */
  current(): PageInstance | undefined
  /** the page in front, with its element and component */
  page(): PageView
  /** the title bar text of the page in front ('' when it has no title bar) */
  title(): string
  /** shown tab items, or null while the tab bar is not shown */
  tabBar(): TabItemView[] | null
  /** the browser address (never carries a query) */
  address(): string
  tapTab(index: number): Promise<void>
  tapBack(): Promise<void>
  tapTitleButton(): Promise<void>
  /** pulls the page in front down (its route must have pull-down refresh) */
  pullDown(): Promise<void>
  /** scrolls the page in front so that `remaining` pixels are left below */
  scrollToBottom(remaining?: number): Promise<void>
  /** the browser's back button */
  browserBack(): Promise<void>
  appHide(): Promise<void>
  appShow(): Promise<void>
  /** waits for navigations, pending promises and the next render */
  settle(): Promise<void>
  unmount(): void
}

export interface MountedPage extends MountedApp {
  /** the opened page (stays this page even after others open above it) */
  opened: PageView
}

const mountedApps = new Set<MountedApp>()

afterEach(() => {
  for (const a of [...mountedApps]) a.unmount()
  clearPageOverrides()
})

const StubTab = defineComponent({
  name: 'StubTab',
  props: {},
  setup() {
    return () => h('div', { class: 'vt-stub-tab' })
  },
})

function viewOf(wrapper: VueWrapper, rec: PageRecord): PageView {
  const el = wrapper.find(`[data-page-id="${rec.id}"]`)
  return Object.assign(snapshot(rec), {
    el: el as DOMWrapper<Element>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    vm: rec.vm as ComponentPublicInstance & Record<string, any>,
  })
}

async function settle() {
  await whenIdle()
  await flushPromises()
  await nextTick()
  await whenIdle()
  await flushPromises()
}

/** Mounts the real app with the page stack and waits for its first page. */
export async function mountApp(opts: MountAppOptions = {}): Promise<MountedApp> {
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const feedback = testFeedback()
  for (const [route, comp] of Object.entries(opts.pages ?? {})) overridePage(route, comp)
  if (opts.stubTabs) for (const r of tabRoutes) if (!opts.pages?.[r]) overridePage(r, StubTab)

  let ready: Promise<unknown> | undefined
  const plugins: Plugin[] = [pinia, ...(opts.plugins ?? [])]
  if (opts.install) {
    const install = opts.install
    let done!: (v: unknown) => void
    let fail!: (e: unknown) => void
    ready = new Promise((res, rej) => { done = res; fail = rej })
    plugins.push({ install: (app: VueApp) => { Promise.resolve(install(app)).then(done, fail) } })
  }

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, {
    attachTo: host,
    props: {
      startUrl: opts.url ?? '/pages/home/index',
      hooks: opts.startup ? undefined : { show() {}, hide() {} },
      ready,
    },
    global: { plugins },
  })
  if (ready) await ready
  for (let i = 0; i < 20 && !rt.started; i++) await flushPromises()
  await settle()

  const top = (): PageRecord => {
    const r = activeRecord()
    if (!r) throw new Error('no page is open')
    return r
  }

  const app: MountedApp = {
    wrapper,
    pinia,
    feedback,
    stack: () => rt.stack.map(snapshot),
    current: () => {
      const r = activeRecord()
      return r ? snapshot(r) : undefined
    },
    page: () => viewOf(wrapper, top()),
    title: () => {
      const t = wrapper.find(`[data-page-id="${top().id}"] .vt-titlebar__title`)
      return t.exists() ? t.text() : ''
    },
    tabBar: () => {
      const nav = wrapper.find('.vt-tabbar')
      if (!nav.exists() || (nav.element as HTMLElement).style.display === 'none') return null
      return nav.findAll('.vt-tabbar__item').map((b) => {
        const index = Number(b.attributes('data-index'))
        return {
          index,
          text: tabBar.list[index].text,
          selected: b.attributes('aria-selected') === 'true',
          icon: b.find('img').attributes('src') ?? '',
        }
      })
    },
    address: () => location.pathname + location.search,
    async tapTab(index) {
      const b = wrapper.find(`.vt-tabbar__item[data-index="${index}"]`)
      if (!b.exists()) throw new Error(`tab item ${index} is not shown`)
      await b.trigger('click')
      await settle()
    },
    async tapBack() {
      const b = wrapper.find(`[data-page-id="${top().id}"] .vt-titlebar__back`)
      if (!b.exists()) throw new Error('the page in front has no back button')
      await b.trigger('click')
      await settle()
    },
    async tapTitleButton() {
      const b = wrapper.find(`[data-page-id="${top().id}"] .vt-titlebar__button`)
      if (!b.exists()) throw new Error('the page in front has no title-bar button')
      await b.trigger('click')
      await settle()
    },
    async pullDown() {
      const r = top()
      if (r.entry.pullDown === 'none') throw new Error(`${r.route} has no pull-down refresh`)
      startPullDownRefresh(r)
      await settle()
    },
    async scrollToBottom(remaining = 0) {
      const r = top()
      const el = r.scrollEl
      if (!el) throw new Error('the page in front has no body')
      const clientHeight = 600
      const scrollHeight = 3000
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
      Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollHeight - clientHeight - remaining })
      el.dispatchEvent(new Event('scroll'))
      await settle()
    },
    async browserBack() {
      window.history.back()
      await settle()
    },
    async appHide() {
      emitAppVisibility(false)
      await settle()
    },
    async appShow() {
      emitAppVisibility(true)
      await settle()
    },
    settle,
    unmount() {
      if (!mountedApps.delete(app)) return
      wrapper.unmount()
      host.remove()
    },
  }
  mountedApps.add(app)
  return app
}

/**
 * Opens one page the way the app does (a stacked page with a blank home tab
 * below it; a tab page on its own) and resolves once it is mounted and its
 * onLoad ran. The query is handed over exactly as given.
 */
export async function mountPage(route: string, query?: Query | string, opts: Omit<MountAppOptions, 'url'> = {}): Promise<MountedPage> {
  const url = buildUrl(route, query)
  const want = parseUrl(url).route
  if (!findRoute(want)) throw new Error(`${want} is not a route of the app`)
  const app = await mountApp({ stubTabs: true, ...opts, url })
  const rec = activeRecord()
  if (!rec || rec.route !== want) throw new Error(`${want} did not open`)
  return Object.assign(app, { opened: viewOf(app.wrapper, rec) })
}

/** Runs pending promises and renders, for steps that do not go through the helpers. */
export const settleApp = settle
