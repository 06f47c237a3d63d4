// Vant's toast, dialog and popup code is not part of the first load: the
// backend installed here loads it on the first feedback call (or when start-up
// warms it), and until it is in, calls wait in order. The
// callers' API stays as it was: toasts and the loading indicator return at once,
// modals and action sheets answer their promise when the real backend does.
import type { FeedbackBackend } from './feedback'
import { setFeedbackBackend } from './feedback'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('feedback')

type Loader = () => Promise<FeedbackBackend>

const loadVant: Loader = () => import('./vantFeedback').then((m) => m.installVantFeedback())

/** the installed stand-in's warm-up, if one is installed */
let installed: (() => Promise<void>) | null = null

/**
 * Starts loading the feedback code and its styles now, so a failure shown
 * later (the network gone by then) has them. Nothing when no lazy feedback is installed.
 */
export function warmFeedback(): void {
  installed?.().catch(() => { /* logged; the first call tries again */ })
}

/**
 * Installs a stand-in that forwards every call, in order, to the backend
 * `load` gives. Answers `warm`, which starts the load without a call.
 */
export function installLazyFeedback(load: Loader = loadVant): { warm(): Promise<void> } {
  let real: FeedbackBackend | null = null
  let loading: Promise<FeedbackBackend> | null = null
  const waiting: Array<(b: FeedbackBackend) => void> = []

  const start = (): Promise<FeedbackBackend> => {
    loading ??= load().then(
      (b) => {
        real = b
        // the real backend installed itself; calls made meanwhile run now, in order
        for (const run of waiting.splice(0)) run(b)
        return b
      },
      (e) => {
        log.error('feedback not loaded', loggableFailure(e))
        // a later call tries again
        loading = null
        throw e
      },
    )
    return loading
  }

  /** Runs `fn` on the real backend now or once it is in. */
  function later(fn: (b: FeedbackBackend) => void): void {
    if (real) return fn(real)
    waiting.push(fn)
    start().catch(() => { /* logged; the call waits for the next try */ })
  }

  function laterAnswer<T>(fn: (b: FeedbackBackend) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => later((b) => fn(b).then(resolve, reject)))
  }

  const lazy: FeedbackBackend = {
    toast: (o) => later((b) => b.toast(o)),
    showLoading: (o) => later((b) => b.showLoading(o)),
    hideLoading: () => later((b) => b.hideLoading()),
    modal: (o) => laterAnswer((b) => b.modal(o)),
    actionSheet: (o) => laterAnswer((b) => b.actionSheet(o)),
  }
  setFeedbackBackend(lazy)
  const warm = () => start().then(() => undefined)
  installed = warm
  return { warm }
}
