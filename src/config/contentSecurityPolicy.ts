// The app's content security policy, from the same settings the app reads:
// scripts from the app itself only, no plugins (objects), frames only from the
// web page's hosts, connections to the back end and the page host. Plain code:
// the build (vite.csp.ts) and the native shells' settings read it too.
import { frameSources, webHostsFrom } from './webHosts.ts'

export type Env = Record<string, string | undefined>

/** The origin of an absolute http(s) setting, or null for a relative one. */
function absoluteOrigin(text: string | undefined): string | null {
  if (!text) return null
  try {
    const u = new URL(text)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

const uniq = (xs: Array<string | null>) => [...new Set(xs.filter((x): x is string => !!x))]

/**
 * The policy for a build with these settings. `scriptHashes` are the
 * 'sha256-…' sources of the page's own inline scripts, if it has any.
 */
export function contentSecurityPolicy(env: Env, scriptHashes: string[] = []): string {
  const hosts = webHostsFrom(env)
  const frames = frameSources(hosts)
  const pageHosts = frames.filter((f) => f === hosts.page || /^http:\/\/(localhost|127\.0\.0\.1):\*$/.test(f))
  const backEnd = [absoluteOrigin(env.VITE_HTTP_URL), absoluteOrigin(env.VITE_CLOUD_URL), absoluteOrigin(env.VITE_STATIC_URL)]
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((h) => `'${h}'`)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-src', frames.length ? frames : ["'none'"]],
    ['connect-src', uniq(["'self'", ...backEnd, ...pageHosts])],
    // pictures and videos of back-end content live on outside https hosts
    ['img-src', uniq(["'self'", 'data:', 'blob:', 'https:', absoluteOrigin(env.VITE_STATIC_URL)])],
    ['media-src', uniq(["'self'", 'blob:', 'https:', absoluteOrigin(env.VITE_STATIC_URL)])],
    ['font-src', ["'self'", 'data:']],
    // Vue and Vant set inline styles; back-end HTML keeps its (filtered) style attributes
    ['style-src', ["'self'", "'unsafe-inline'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
