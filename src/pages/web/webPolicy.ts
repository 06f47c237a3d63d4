// What the web page may load, and how it reads a posted message.
import { WEB_HOSTS } from '@/config/env'
import { demoPageHostOf, isDemoPagePath, type WebHostKind, type WebHosts } from '@/config/webHosts'

function appBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'about:blank'
}

export interface AllowedAddress {
  url: URL
  kind: WebHostKind
}

function kindOf(u: URL, hosts: WebHosts, appOrigin: string): WebHostKind | null {
  const origin = u.origin
  // the face list first: it is the one that gets the camera
  if (hosts.face.includes(origin)) return 'face'
  if (hosts.sign.includes(origin)) return 'sign'
  if (hosts.cashier.includes(origin)) return 'cashier'
  if (hosts.page === origin) return 'page'
  if (hosts.demoPageHost && demoPageHostOf(appOrigin) === origin && isDemoPagePath(u.pathname)) return 'page'
  return null
}

/**
 * The address to show and its kind of host, or null. Only https: addresses on
 * the settings' host list load (in the demo build also its loopback page
 * host, its own pages only); never the app's own origin, so none of its routes or storage.
 */
export function allowedAddress(text: string, base = appBase(), hosts: WebHosts = WEB_HOSTS): AllowedAddress | null {
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (!trimmed) return null
  let u: URL
  let appOrigin: string
  try {
    u = new URL(trimmed, base)
    appOrigin = new URL(base).origin
  } catch {
    return null
  }
  if (u.username || u.password) return null
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (u.origin === appOrigin) return null
  const kind = kindOf(u, hosts, appOrigin)
  if (!kind) return null
  if (u.protocol !== 'https:' && !(kind === 'page' && hosts.demoPageHost)) return null
  return { url: u, kind }
}

/** What the shown page may do: scripts but never its own origin's rights with them; the camera only for the face check. */
export function frameRights(kind: WebHostKind): { sandbox: string; allow: string } {
  return {
    sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
    allow: kind === 'face' ? 'camera; microphone; clipboard-write' : 'clipboard-write',
  }
}

/**
 * Whether a posted message comes from the page we loaded. The sandbox gives
 * the shown page an opaque origin, so its messages say "null"; then the sender
 * must be the frame's own window (the security policy keeps that frame on the
 * listed hosts).
 */
export function fromShownPage(e: Pick<MessageEvent, 'origin' | 'source'>, loadedOrigin: string, frameWindow: Window | null | undefined): boolean {
  if (!loadedOrigin || !frameWindow || e.source !== frameWindow) return false
  return e.origin === loadedOrigin || e.origin === 'null'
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
