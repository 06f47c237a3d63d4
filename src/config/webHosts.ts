// The hosts the app's web page may show, read from the build settings. Plain
// code without Vite's import.meta.env, so the build's security policy and the
// native shells' settings read the same lists as the app.
//
//   VITE_PAGE_URL       the page host (agreements, face-check result pages)
//   VITE_CASHIER_HOSTS  cashier pages           } origins, "https://pay.example.com",
//   VITE_SIGN_HOSTS     contract-signing pages  } separated by commas or spaces
//   VITE_FACE_HOSTS     face-check pages (the only ones given camera and microphone);
//                       the origin of VITE_FACE_VERIFY_URL is one of them

export type WebHostKind = 'page' | 'cashier' | 'sign' | 'face'

export interface WebHosts {
  /** origin of the page host, or null when it is unset or relative (the app's own origin) */
  page: string | null
  cashier: string[]
  sign: string[]
  face: string[]
  /**
   * Demo build: its page host is the stand-in back end under the app's other
   * loopback name (127.0.0.1 and localhost are two origins), on plain http.
   */
  demoPageHost: boolean
}

type Env = Record<string, string | boolean | undefined>

/** The https origin of one address, or null. */
export function httpsOrigin(text: string): string | null {
  try {
    const u = new URL(text.trim())
    return u.protocol === 'https:' && !u.username && !u.password ? u.origin : null
  } catch {
    return null
  }
}

/** The https origins of a setting's list; anything else in it is left out. */
export function hostList(text: unknown): string[] {
  if (typeof text !== 'string') return []
  const out: string[] = []
  for (const part of text.split(/[\s,]+/)) {
    const o = part ? httpsOrigin(part) : null
    if (o && !out.includes(o)) out.push(o)
  }
  return out
}

export function webHostsFrom(env: Env): WebHosts {
  const pageUrl = typeof env.VITE_PAGE_URL === 'string' ? env.VITE_PAGE_URL : ''
  const demo = env.MODE === 'demo'
  return {
    page: pageUrl ? httpsOrigin(pageUrl) : null,
    cashier: hostList(env.VITE_CASHIER_HOSTS),
    sign: hostList(env.VITE_SIGN_HOSTS),
    // the face-check page the real-name check opens is always on the face list
    face: hostList([env.VITE_FACE_HOSTS, env.VITE_FACE_VERIFY_URL].filter((v) => typeof v === 'string').join(',')),
    demoPageHost: demo && !pageUrl,
  }
}

const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/**
 * What the demo page host may show: the stand-in serves the app and its API
 * there too, so only the agreement, signing and face-check pages load.
 */
export const DEMO_PAGE_PATHS = ['/agreement/', '/leaseSign/', '/faceCheck/', '/api/esign/', '/api/face_print/']

/** A path of the demo page host's own pages: no encoded separator or dot may lead it elsewhere. */
export function isDemoPagePath(pathname: string): boolean {
  if (/%2f|%5c|%2e|\\/i.test(pathname)) return false
  return DEMO_PAGE_PATHS.some((p) => pathname.startsWith(p))
}

/** The demo page host for an app at `appOrigin`: the same port under the other loopback name. */
export function demoPageHostOf(appOrigin: string): string | null {
  try {
    const u = new URL(appOrigin)
    const twin = LOOPBACK_TWIN[u.hostname]
    if (!twin || u.protocol !== 'http:') return null
    u.hostname = twin
    return u.origin
  } catch {
    return null
  }
}

/** Sources for a security policy's frame-src: every host the web page may show. */
export function frameSources(h: WebHosts): string[] {
  const out = [...(h.page ? [h.page] : []), ...h.cashier, ...h.sign, ...h.face]
  if (h.demoPageHost) out.push('http://localhost:*', 'http://127.0.0.1:*')
  return [...new Set(out)]
}
