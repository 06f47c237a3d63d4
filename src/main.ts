import '@/styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installLazyFeedback } from '@/runtime/lazyVantFeedback'
import { installStartup, loadSecrets } from '@/startup'
import { platformReady } from '@/platform/select'
import { storage } from '@/platform/storage'
import { currentAddress } from '@/runtime/history'
import { holdUntilFirstFrame } from '@/runtime/firstFrame'
import { preloadSignedInParts } from '@/pages/home/parts'
import { useAuthStore } from '@/store/auth'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('app')

/** How long a signed-in start holds the cover for the home tab's parts, so its first frame is whole. */
const PARTS_WAIT_MS = 200

async function main() {
  // what start-up and the first page ask of the back end goes out once that page is drawn
  holdUntilFirstFrame()
  const app = createApp(App)
  app.use(createPinia())
  // Vant's feedback code is not in the first load: it comes with the first touch or call
  const feedback = installLazyFeedback()
  warmOnFirstInput(() => feedback.warm())
  const parts = startEarly()
  try {
    // the simulated forms of a demo build are in place before anything uses them
    await platformReady()
    await installStartup(app)
    // signed in, the card and the feed are drawn with the page rather than a moment after
    // (a slow load only holds the cover briefly: the page then draws them as they come)
    if (parts && useAuthStore().token) await within(parts, PARTS_WAIT_MS)
  } catch (e) {
    // A failed start-up step must not leave a blank screen.
    log.error('start-up failed', loggableFailure(e))
  }
  app.mount('#app')
}

/**
 * Runs `work` at the user's first touch or key: the feedback a tap may call
 * for is then usually in before the tap's handler asks for it.
 */
function warmOnFirstInput(work: () => Promise<void>): void {
  if (typeof window === 'undefined') return
  const events = ['pointerdown', 'keydown'] as const
  const go = () => {
    events.forEach((e) => window.removeEventListener(e, go, true))
    work().catch(() => { /* logged; the first call tries again */ })
  }
  events.forEach((e) => window.addEventListener(e, go, { capture: true, passive: true }))
}

function within(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise((resolve) => { timer = setTimeout(resolve, ms) })
  return Promise.race([work.catch(() => undefined), late]).finally(() => clearTimeout(timer))
}

/**
 * What start-up need not wait for before it begins: it runs beside the
 * simulated forms' loading. Answers the home tab's parts loading, if started.
 */
function startEarly(): Promise<unknown> | null {
  try {
    // secure storage has no simulated form outside tests: it decrypts meanwhile
    loadSecrets().catch(() => { /* start-up reports it */ })
  } catch {
    // not in place yet: start-up loads it in turn
  }
  try {
    // a user kept on the phone: the home tab will most likely draw its signed-in parts
    const path = currentAddress().split('?')[0]
    if (storage.get('userId') && (path === '/' || path === '/pages/home/index')) {
      const parts = preloadSignedInParts()
      parts.catch((e) => log.warn('home parts not preloaded', loggableFailure(e)))
      return parts
    }
  } catch {
    // the storage is not in place yet: the page loads its parts itself
  }
  return null
}

void main()
