// Test helpers for the sign-in, notice, about and web pages: a stand-in for the
// page runtime's navigation and lifecycle (feedback stays the recording one),
// and a fake back end behind `fetch`, so a page test runs the whole way down
// through the API module and the request layer.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

type Cb = (arg?: any) => void

export const lifecycle = {
  load: [] as Cb[],
  show: [] as Cb[],
  pullDown: [] as Cb[],
  reachBottom: [] as Cb[],
  unload: [] as Cb[],
  reset() {
    this.load.length = 0
    this.show.length = 0
    this.pullDown.length = 0
    this.reachBottom.length = 0
    this.unload.length = 0
  },
}

export const nav = {
  navigateTo: vi.fn(async (_url: string) => {}),
  redirectTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  stopPullDownRefresh: vi.fn(),
  setTabBarItemVisible: vi.fn((_i: number, _v: boolean) => {}),
}

/** Factory for `vi.mock('@/runtime', ...)`: the real feedback, this navigation and lifecycle. */
export function mockRuntime(actual: Record<string, unknown>): Record<string, unknown> {
  return {
    ...actual,
    ...nav,
    onLoad: (cb: Cb) => lifecycle.load.push(cb),
    onShow: (cb: Cb) => lifecycle.show.push(cb),
    onPullDownRefresh: (cb: Cb) => lifecycle.pullDown.push(cb),
    onReachBottom: (cb: Cb) => lifecycle.reachBottom.push(cb),
    onUnload: (cb: Cb) => lifecycle.unload.push(cb),
    onHide: () => {},
    onReady: () => {},
  }
}

export function resetRuntimeMock(): void {
  lifecycle.reset()
  for (const f of Object.values(nav)) f.mockReset()
}

/** Mounts a page and runs its load (with the query) and show events, as opening it does. */
export async function openPage(page: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(page, { attachTo: document.body })
  for (const cb of lifecycle.load) cb(query)
  for (const cb of lifecycle.show) cb()
  await flushPromises()
  return w
}

export async function fire(kind: 'show' | 'pullDown' | 'reachBottom'): Promise<void> {
  for (const cb of lifecycle[kind]) cb()
  await flushPromises()
}

export function freshPinia(): void {
  setActivePinia(createPinia())
}

// ---------------------------------------------------------------- fake back end

export interface FakeCall {
  method: string
  path: string
  query: Record<string, string>
  body: any
  headers: Record<string, string>
}

/** A handler's answer: an envelope, `{ status, body }` via `http()`, or `drop` for a transport failure. */
export type FakeAnswer = unknown
export const drop = Symbol('drop')
export const http = (status: number, body: unknown) => ({ __http: status, body })

export function fakeBackend() {
  const calls: FakeCall[] = []
  const routes = new Map<string, (c: FakeCall) => FakeAnswer | Promise<FakeAnswer>>()
  const fetchFn = vi.fn(async (input: unknown, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test')
    const query: Record<string, string> = {}
    url.searchParams.forEach((v, k) => { query[k] = v })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v
    const call: FakeCall = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname.replace(/^\/api/, ''),
      query,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers,
    }
    calls.push(call)
    const h = routes.get(call.method + ' ' + call.path)
    const out = h ? await h(call) : http(404, { status: 404, error: 'Not Found' })
    if (out === drop) throw new TypeError('Failed to fetch')
    const wrapped = out && typeof out === 'object' && '__http' in out ? (out as unknown as { __http: number; body: unknown }) : null
    const [status, body] = wrapped ? [wrapped.__http, wrapped.body] : [200, out]
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchFn)
  return {
    calls,
    on(method: string, path: string, h: (c: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
      routes.set(method.toUpperCase() + ' ' + path, h)
      return this
    },
    /** answers in order, the last one for every further call */
    seq(method: string, path: string, answers: FakeAnswer[]) {
      let i = 0
      return this.on(method, path, () => answers[Math.min(i++, answers.length - 1)])
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
  }
}
