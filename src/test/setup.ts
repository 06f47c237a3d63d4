// Every unit test starts with a recording feedback backend, so code that
// shows a toast or a modal never needs a browser.
import { beforeEach } from 'vitest'
import { installTestFeedback } from '@/runtime/testFeedback'

beforeEach(() => {
  installTestFeedback()
})
