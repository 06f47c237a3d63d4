// Page tests without a browser: the real App with the page stack, Pinia and
// the recording feedback backend, in happy-dom, over a fake back end that
// answers at the platform's HTTP interface, so a page runs the whole way down
// through its API module and the request layer. Tests read the screen
// (`data-test` marks and texts). Apps mounted here are unmounted after each test.
import { afterEach, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type App as VueApp, type Component, type ComponentPublicInstance, type Plugin } from 'vue'
import App from '@/App.vue'
import { useAuthStore } from '@/store/auth'
import { HTTP_URL } from '@/config/env'
import { http, HttpTransportError, type HttpDownloadResult, type HttpResponse } from '@/platform/http'
import { findRoute, tabRoutes } from '@/config/routes'
import { tabBar } from '@/config/tabBar'
import { emitAppVisibility } from '@/runtime/appEvents'
import {
  activeRecord, clearPageOverrides, overridePage, rt, snapshot, startPullDownRefresh, whenIdle,
  type PageInstance, type PageRecord,
} from '@/runtime/pages'
import { testFeedback, type TestFeedback } from './testFeedback'
import { buildUrl, parseUrl, type Query } from '@/runtime/url'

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
  /** whether the page in front still shows its pull-down refresh */
  refreshing(): boolean
  /** scrolls the page in front to its top and then to its end, as each pull-up for the next page does */
  reachBottom(): Promise<void>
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
    refreshing: () => top().state.refreshing,
    async reachBottom() {
      await app.scrollToBottom(2400)
      await app.scrollToBottom()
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

// ---------------------------------------------------------------- reading the screen

function inFront(): Element | null {
  const r = activeRecord()
  return r ? document.querySelector(`[data-page-id="${r.id}"]`) : null
}

/**
 * The element marked `data-test="<id>"` (or matching a CSS selector): first in the
 * page in front, then anywhere in the document (popups and dialogs are drawn at its end).
 */
export function screenEl(idOrSelector: string): HTMLElement | null {
  const sel = /^[\w-]+$/.test(idOrSelector) ? `[data-test="${idOrSelector}"]` : idOrSelector
  return (inFront()?.querySelector(sel) ?? document.querySelector(sel)) as HTMLElement | null
}

function must(idOrSelector: string): HTMLElement {
  const el = screenEl(idOrSelector)
  if (!el) throw new Error(`nothing marked ${idOrSelector} is on the screen`)
  return el
}

/** What a user does and sees, on the page in front (and its popups). */
export const screen = {
  el: screenEl,
  exists: (id: string) => screenEl(id) !== null,
  /** the element's text, trimmed; throws when it is not shown */
  text: (id: string) => (must(id).textContent ?? '').trim(),
  /** all the elements marked so, in order */
  all: (id: string): HTMLElement[] => {
    const sel = /^[\w-]+$/.test(id) ? `[data-test="${id}"]` : id
    const front = inFront()
    const found = front ? [...front.querySelectorAll(sel)] : []
    return (found.length ? found : [...document.querySelectorAll(sel)]) as HTMLElement[]
  },
  texts: (id: string) => screen.all(id).map((e) => (e.textContent ?? '').trim()),
  /** true when the element (or the button in it) is disabled */
  disabled: (id: string) => {
    const el = must(id)
    const b = el.matches('button, input') ? el : el.querySelector('button, input')
    return (b as HTMLButtonElement | null)?.disabled ?? el.getAttribute('aria-disabled') === 'true'
  },
  attr: (id: string, name: string) => must(id).getAttribute(name),
  /** the value typed in the field (its input) */
  value: (id: string) => {
    const el = must(id)
    return ((el.matches('input, textarea') ? el : el.querySelector('input, textarea')) as HTMLInputElement).value
  },
  async tap(id: string): Promise<void> {
    must(id).click()
    await settle()
  },
  /** types into the field's input, as a user does (input event) */
  async type(id: string, value: string): Promise<void> {
    const el = must(id)
    const input = (el.matches('input, textarea') ? el : el.querySelector('input, textarea')) as HTMLInputElement | null
    if (!input) throw new Error(`${id} has no input`)
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
  },
  settle,
}

// ---------------------------------------------------------------- fake back end

export interface FakeCall {
  method: string
  /** the path below the back end's address, without the query */
  path: string
  /** the query, decoded */
  query: Record<string, string>
  /** the query exactly as sent, after "?" (to see its encoding) */
  rawQuery: string
  /** the JSON body sent (for an upload: `{ name, formData, file }`) */
  body: any
  /** header names in lower case */
  headers: Record<string, string>
}

/**
 * A handler's answer: the body of a 200 answer, `reply(status, body)` for another
 * status, `drop` for a transfer that gets no answer, or a promise of one of these.
 */
export type FakeAnswer = unknown
export type FakeHandler = (c: FakeCall) => FakeAnswer | Promise<FakeAnswer>
export const drop = Symbol('drop')
const REPLY = Symbol('reply')
export const reply = (status: number, body: unknown) => ({ [REPLY]: status, body })
const FILE = Symbol('file')
/** The answer to a download: the bytes as they come, with their status and type. */
export const file = (status: number, bytes: Uint8Array, contentType: string) => ({ [FILE]: { status, bytes, contentType } })

export interface FakeBackend {
  calls: FakeCall[]
  /** a path given as a pattern answers every path it matches; the latest handler wins */
  on(method: string, path: string | RegExp, h: FakeHandler): FakeBackend
  /** answers in order, the last one for every further call */
  seq(method: string, path: string, answers: FakeAnswer[]): FakeBackend
  /** holds the next call's answer until `release` (or `fail`) is called */
  hold(method: string, path: string, answer: FakeAnswer): { release(): Promise<void>; fail(): Promise<void> }
  callsTo(path: string | RegExp): FakeCall[]
}

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v
  return out
}

/**
 * Replaces the platform HTTP client's request and upload for this test; a path
 * with no handler answers 404, so no test ever reaches a real server.
 */
export function fakeBackend(): FakeBackend {
  const calls: FakeCall[] = []
  const routes: Array<{ method: string; path: string | RegExp; h: FakeHandler }> = []
  const matches = (path: string | RegExp, p: string) => (typeof path === 'string' ? path === p : path.test(p))
  const prefix = new URL(HTTP_URL, 'http://app.test').pathname.replace(/\/+$/, '')

  function callOf(method: string, address: string, headers: Record<string, string> | undefined, body: unknown): FakeCall {
    const url = new URL(address, 'http://app.test')
    const query: Record<string, string> = {}
    url.searchParams.forEach((v, k) => { query[k] = v })
    const path = url.pathname.startsWith(prefix + '/') ? url.pathname.slice(prefix.length) : url.pathname
    const q = address.indexOf('?')
    const rawQuery = q < 0 ? '' : address.slice(q + 1)
    return { method: method.toUpperCase(), path, query, rawQuery, body, headers: lowerKeys(headers) }
  }

  async function outcome(call: FakeCall): Promise<unknown> {
    calls.push(call)
    const route = [...routes].reverse().find((r) => r.method === call.method && matches(r.path, call.path))
    const out = route ? await route.h(call) : reply(404, { status: 404, error: 'Not Found' })
    if (out === drop) throw new HttpTransportError(`${call.method} request failed: offline`, 'network')
    return out
  }

  async function answer<T>(call: FakeCall): Promise<HttpResponse<T>> {
    const out = await outcome(call)
    const r = out && typeof out === 'object' && REPLY in out ? (out as { [REPLY]: number; body: unknown }) : null
    const data = JSON.parse(JSON.stringify(r ? r.body : out ?? null)) as T
    return { status: r ? r[REPLY] : 200, headers: { 'content-type': 'application/json' }, data }
  }

  vi.spyOn(http, 'request').mockImplementation((req) => {
    const body = typeof req.body === 'string' ? JSON.parse(req.body) : req.body
    return answer(callOf(req.method ?? 'GET', req.url, req.headers, body))
  })
  vi.spyOn(http, 'upload').mockImplementation((req) =>
    answer(callOf('POST', req.url, req.headers, { name: req.name, formData: req.formData, file: req.file })))
  vi.spyOn(http, 'download').mockImplementation(async (req): Promise<HttpDownloadResult> => {
    const out = await outcome(callOf('GET', req.url, req.headers, undefined))
    if (out && typeof out === 'object' && FILE in out) return (out as { [FILE]: HttpDownloadResult })[FILE]
    const r = out && typeof out === 'object' && REPLY in out ? (out as { [REPLY]: number; body: unknown }) : null
    const bytes = new TextEncoder().encode(JSON.stringify(r ? r.body : out ?? null))
    return { status: r ? r[REPLY] : 200, bytes, contentType: 'application/json' }
  })

  const be: FakeBackend = {
    calls,
    on(method, path, h) {
      routes.push({ method: method.toUpperCase(), path, h })
      return be
    },
    seq(method, path, answers) {
      let i = 0
      return be.on(method, path, () => answers[Math.min(i++, answers.length - 1)])
    },
    hold(method, path, out) {
      let open!: (v: FakeAnswer) => void
      const held = new Promise<FakeAnswer>((r) => { open = r })
      be.on(method, path, () => held)
      return {
        async release() { open(out); await settle() },
        async fail() { open(drop); await settle() },
      }
    },
    callsTo: (path) => calls.filter((c) => matches(path, c.path)),
  }
  return be
}

/** Opens a route as a signed-in user (or signed out with `userId` null). */
export async function openAs(route: string, query: string, userId: number | null = 2): Promise<MountedPage> {
  return mountPage(route, query, {
    install: () => {
      if (userId === null) return
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = userId
    },
  })
}
