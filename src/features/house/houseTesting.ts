// Test helpers of the house pages: a fake back end behind `fetch` that keeps
// each call's raw query text, and a page opened on the real page stack as a
// signed-in user.
import { vi } from 'vitest'
import { mountPage, type MountedPage } from '@/runtime/testing'
import { useAuthStore } from '@/store/auth'

export interface RawCall {
  method: string
  path: string
  /** the query exactly as sent, after "?" */
  rawQuery: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

/**
 * A handler returns this to make `fetch` reject with a TypeError, as it does when the network
 * fails.
 */
export const dropped = Symbol('dropped')
/**
 * Marks an answer to be sent as raw bytes with its own status and content type, in place of the
 * JSON reply other answers get.
 */
export const file = (status: number, bytes: Uint8Array, contentType: string) => ({ __file: { status, bytes, contentType } })

type Answer = unknown | Promise<unknown>

/**
 * Replaces the global `fetch` and keeps two lists: the calls made and the routes registered.
 * Routes are looked up at call time, so one added after the page opened still takes effect for
 * later calls.
 */
export function rawBackend() {
  const calls: RawCall[] = []
  const routes: Array<{ method: string; path: string | RegExp; h: (c: RawCall) => Answer }> = []
  vi.stubGlobal('fetch', vi.fn(async (input: unknown, init?: RequestInit) => {
    const text = String(input)
    // The base only lets relative addresses parse; the host is not recorded.
    const url = new URL(text, 'http://app.test')
    // The raw query is cut from the text itself because the parsed parameters are already decoded:
    // "a=%20b" stays so in `rawQuery`, while `query` holds " b".
    const q = text.indexOf('?')
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v
    const query: Record<string, string> = {}
    // A repeated name keeps its last value here; `rawQuery` still shows each one.
    url.searchParams.forEach((v, k) => { query[k] = v })
    const call: RawCall = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname.replace(/^\/api/, ''),
      rawQuery: q < 0 ? '' : text.slice(q + 1),
      query,
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    // Recorded before a route is sought, so unrouted and dropped calls are found in the list too.
    calls.push(call)
    // The newest matching route wins, which lets a test override an earlier answer. The list is
    // copied first because `reverse` changes an array in place.
    const route = [...routes].reverse().find((r) => r.method === call.method && (typeof r.path === 'string' ? r.path === call.path : r.path.test(call.path)))
    // An unrouted call gets HTTP status 200 with code 404 in the body, so it reaches the caller as
    // a back-end refusal and not as a transport error.
    const out = route ? await route.h(call) : { code: 404, msg: 'no route' }
    if (out === dropped) throw new TypeError('Failed to fetch')
    if (out && typeof out === 'object' && '__file' in out) {
      const f = (out as { __file: { status: number; bytes: Uint8Array; contentType: string } }).__file
      return new Response(f.bytes as BodyInit, { status: f.status, headers: { 'content-type': f.contentType } })
    }
    return new Response(JSON.stringify(out), { status: 200, headers: { 'content-type': 'application/json' } })
  }))
  return {
    calls,
    on(method: string, path: string | RegExp, h: (c: RawCall) => Answer) {
      // Returning the object itself lets registrations be chained.
      routes.push({ method, path, h })
      return this
    },
    to(path: string | RegExp) {
      return calls.filter((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)))
    },
  }
}

/** Opens a route as a signed-in user (or signed out with `userId` null). */
export async function openAs(route: string, query: string, userId: number | null = 2): Promise<MountedPage> {
  // The session is written to the store in the `install` hook; with a null user the hook leaves
  // the store untouched.
  return mountPage(route, query, {
    install: () => {
      if (userId === null) return
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = userId
    },
  })
}
