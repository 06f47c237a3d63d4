// What the web page may load, and how it reads a posted message.
import { PAGE_URL } from '@/config/env'

function appBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'about:blank'
}

/** Origin of the web-page host; a relative PAGE_URL is the app's own origin. */
export function pageHostOrigin(base = appBase()): string | null {
  try {
    return new URL(PAGE_URL || '/', base).origin
  } catch {
    return null
  }
}

/**
 * The address to show, or null: https: anywhere, or the page host's own
 * origin (http: too, as a local page host is).
 */
export function allowedAddress(text: string, base = appBase()): URL | null {
  if (!text.trim()) return null
  let u: URL
  try {
    u = new URL(text.trim(), base)
  } catch {
    return null
  }
  if (u.username || u.password) return null
  if (u.protocol === 'https:') return u
  const host = pageHostOrigin(base)
  if (host && host !== 'null' && u.origin === host && (u.protocol === 'http:' || u.protocol === 'https:')) return u
  return null
}

/**
 * The `action` of the first posted object. A page may post one object, a
 * list of them, or either wrapped as `{ data }`.
 */
export function firstAction(data: unknown, depth = 0): string | null {
  const first = Array.isArray(data) ? data[0] : data
  if (!first || typeof first !== 'object') return null
  const o = first as { action?: unknown; data?: unknown }
  if (typeof o.action === 'string') return o.action
  if (depth === 0 && 'data' in o && !('action' in o)) return firstAction(o.data, 1)
  return null
}
