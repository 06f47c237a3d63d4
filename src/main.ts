import '@/styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installVantFeedback } from '@/runtime/vantFeedback'
import { installStartup, loadSecrets } from '@/startup'
import { platformReady } from '@/platform/select'
import { storage } from '@/platform/storage'
import { currentAddress } from '@/runtime/history'
import { preloadSignedInParts } from '@/pages/home/parts'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('app')

async function main() {
  const app = createApp(App)
  app.use(createPinia())
  installVantFeedback()
  startEarly()
  try {
    // the simulated forms of a demo build are in place before anything uses them
    await platformReady()
    await installStartup(app)
  } catch (e) {
    // A failed start-up step must not leave a blank screen.
    log.error('start-up failed', loggableFailure(e))
  }
  app.mount('#app')
}

/** What start-up need not wait for before it begins: it runs beside the simulated forms' loading. */
function startEarly(): void {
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
      preloadSignedInParts().catch((e) => log.warn('home parts not preloaded', loggableFailure(e)))
    }
  } catch {
    // the storage is not in place yet: the page loads its parts itself
  }
}

void main()
