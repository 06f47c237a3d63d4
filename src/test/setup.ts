// Every unit test starts with a recording feedback backend, so code that
// shows a toast or a modal never needs a browser.
import { beforeEach } from 'vitest'
import { installTestFeedback } from '@/test/testFeedback'
import { platformReady } from '@/platform/select'

// Every platform service with its simulated form in place before any test
// module runs, as start-up does before the app mounts.
import.meta.glob('@/platform/*/index.ts', { eager: true })
await platformReady()

beforeEach(async () => {
  installTestFeedback()
  // As the unlock domain does before any driver runs: drivers' notices are shown.
  const { installDriverNotices } = await import('@/features/unlock/texts')
  installDriverNotices()
  const { installPlatformPrompts } = await import('@/startup/platformPrompts')
  installPlatformPrompts()
  // As start-up does: the request layer reaches the session through the store.
  // Imported here, after the test file's module mocks are in place.
  // A test that mocks the request layer wholesale has no session to connect.
  const request = await import('@/utils/request')
  if (!('setSessionHooks' in request)) return
  const { connectSession } = await import('@/store/auth')
  connectSession()
})

// happy-dom needs two fixes before DOMPurify sanitises correctly under test
// (node-environment tests have no DOM to fix).
if (typeof Node !== 'undefined') await import('@/utils/html.testShim')
