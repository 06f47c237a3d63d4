// Every unit test starts with a recording feedback backend, so code that
// shows a toast or a modal never needs a browser.
import { beforeEach } from 'vitest'
import { installTestFeedback } from '@/runtime/testFeedback'

beforeEach(() => {
  installTestFeedback()
})

// happy-dom needs two fixes before DOMPurify sanitises correctly under test
// (node-environment tests have no DOM to fix).
if (typeof Node !== 'undefined') await import('@/utils/html.testShim')
