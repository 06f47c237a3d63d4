// The app coming to the foreground or going to the background: document
// visibility in a browser, the app state of the native shell.
import { Capacitor } from '@capacitor/core'
import { App as NativeApp } from '@capacitor/app'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('runtime')

type Listener = () => void

const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()
let visible: boolean | null = null
let pageListener: ((visible: boolean, first: boolean) => void) | null = null

function call(list: Set<Listener>) {
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      log.error('app event handler failed', loggableFailure(e))
    }
  }
}

/** Runs on every return to the foreground, the start included; returns the unsubscribe. */
export function onAppShow(cb: Listener): () => void {
  showListeners.add(cb)
  return () => { showListeners.delete(cb) }
}

/** Runs every time the app goes to the background; returns the unsubscribe. */
export function onAppHide(cb: Listener): () => void {
  hideListeners.add(cb)
  return () => { hideListeners.delete(cb) }
}

/** The page stack follows the app: the top page is hidden and shown with it. */
export function setPageVisibilityListener(fn: typeof pageListener): void {
  pageListener = fn
}

export function emitAppVisibility(v: boolean): void {
  if (visible === v) return
  const first = visible === null
  visible = v
  call(v ? showListeners : hideListeners)
  pageListener?.(v, first)
}

/** Starts following the platform's foreground state; returns the stop function. */
export function watchAppState(): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false
    let remove: (() => void) | null = null
    NativeApp.addListener('appStateChange', (s) => emitAppVisibility(s.isActive))
      .then((h) => {
        remove = () => { void h.remove() }
        if (stopped) remove()
      })
      .catch((e) => log.error('app state is not available', loggableFailure(e)))
    return () => {
      stopped = true
      remove?.()
    }
  }
  if (typeof document === 'undefined') return () => {}
  const onChange = () => emitAppVisibility(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

/** Forget the foreground state, so the next start counts as the first showing. */
export function resetAppVisibility(): void {
  visible = null
}
