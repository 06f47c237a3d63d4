import '@/styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installVantFeedback } from '@/runtime/vantFeedback'
import { installStartup } from '@/startup'

async function main() {
  const app = createApp(App)
  app.use(createPinia())
  installVantFeedback()
  try {
    await installStartup(app)
  } catch (e) {
    // A failed start-up step must not leave a blank screen.
    console.error('[app] start-up failed', e)
  }
  app.mount('#app')
}

void main()
