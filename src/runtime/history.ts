// Keeps the browser's history in step with the page stack: one entry per page,
// the address showing the route only. Query fields never reach the address bar
// or the history (they can carry identity numbers or tokens).

interface EntryState {
  vt: string
  d: number
}

export interface HistorySync {
  /** Writes the entries for a fresh stack (bottom first). */
  start(routes: readonly string[]): void
  /** Brings the history to the stack after a navigation. */
  sync(routes: readonly string[]): Promise<void>
  stop(): void
}

/** How long to wait for the browser to report a traversal we started. */
const TRAVERSAL_WAIT_MS = 800

function base(): string {
  const b = import.meta.env.BASE_URL || '/'
  return b.endsWith('/') ? b.slice(0, -1) : b
}

/** The address shown for a route. */
function addressOf(route: string): string {
  return base() + route
}

/** The route and query of the current address, the app's base taken off. */
export function currentAddress(): string {
  if (typeof location === 'undefined') return '/'
  let path = location.pathname
  const b = base()
  if (b && path.startsWith(b)) path = path.slice(b.length) || '/'
  return path + location.search
}

/**
 * `onBack(n)`: the user went back n pages with the browser (Infinity: past the
 * app's first entry, to the bottom of the stack).
 */
export function bindHistory(onBack: (pages: number) => void): HistorySync {
  const h = window.history
  const session = Math.random().toString(36).slice(2, 10)
  let depth = 0
  let waiting: { d: number; done(): void } | null = null
  let inflight: Promise<void> = Promise.resolve()

  const st = (d: number): EntryState => ({ vt: session, d })

  function go(delta: number): Promise<void> {
    const target = depth + delta
    const p = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waiting = null
        depth = target
        resolve()
      }, TRAVERSAL_WAIT_MS)
      waiting = {
        d: target,
        done() {
          clearTimeout(timer)
          waiting = null
          resolve()
        },
      }
      h.go(delta)
    })
    inflight = p
    return p
  }

  function onPopState(e: PopStateEvent) {
    const s = e.state as EntryState | null
    const ours = !!s && s.vt === session && typeof s.d === 'number'
    if (waiting) {
      if (ours) depth = s!.d
      waiting.done()
      return
    }
    if (!ours) {
      // Back past our first entry: keep the app and take this entry over.
      depth = 0
      onBack(Infinity)
      return
    }
    if (s!.d < depth) {
      const n = depth - s!.d
      depth = s!.d
      onBack(n)
    } else if (s!.d > depth) {
      // Forward into pages that were closed: step back to where the stack is.
      const n = s!.d - depth
      depth = s!.d
      void go(-n)
    }
  }

  window.addEventListener('popstate', onPopState)
  try {
    h.scrollRestoration = 'manual'
  } catch {
    // not supported: harmless
  }

  return {
    start(routes) {
      depth = 0
      h.replaceState(st(0), '', addressOf(routes[0]))
      for (let i = 1; i < routes.length; i++) {
        depth = i
        h.pushState(st(i), '', addressOf(routes[i]))
      }
    },
    async sync(routes) {
      await inflight
      const want = routes.length - 1
      if (want < 0) return
      if (want < depth) await go(want - depth)
      while (depth < want) {
        depth++
        h.pushState(st(depth), '', addressOf(routes[depth]))
      }
      h.replaceState(st(want), '', addressOf(routes[want]))
    },
    stop() {
      window.removeEventListener('popstate', onPopState)
      waiting?.done()
    },
  }
}
