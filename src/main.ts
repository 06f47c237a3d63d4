import '@/styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installVantFeedback } from '@/runtime/vantFeedback'
import { installStartup } from '@/startup'
import { platformReady } from '@/platform/select'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('app')

async function main() {
  const app = createApp(App)
  app.use(createPinia())
  installVantFeedback()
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

void main()
