/*
 * Checks that one preload while online fetches the feedback once, so a toast raised after the
 * network has gone still draws. `load` stands in for the feedback's lazy chunk and fails as soon
 * as `online` is false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackBackend, showToast, type FeedbackBackend } from '@/runtime'
import { installLazyFeedback } from '@/runtime/lazyVantFeedback'
import { loadDriver, preloadDrivers } from './drivers'

afterEach(() => setFeedbackBackend(null))

describe('what an unlock without the network needs, loaded ahead', () => {
  it('the drivers come with the feedback: a failure shown once the network has gone still draws', async () => {
    const shown: string[] = []
    const backend: FeedbackBackend = {
      toast: (o) => { shown.push(o.title) },
      showLoading: () => {},
      hideLoading: () => {},
      modal: async () => ({ confirm: true, cancel: false }),
      actionSheet: async () => ({ tapIndex: -1 }),
    }
    let online = true
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      setFeedbackBackend(backend)
      return backend
    })
    installLazyFeedback(load)
    preloadDrivers()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.all(['E1', 'E2', 'E3', 'B1'].map((m) => loadDriver(m)))
    // From here a second fetch would throw, so the toast can only come from the backend installed
    // earlier. It is checked without an await, which means it must draw synchronously.
    online = false
    showToast({ title: '网络请求失败', icon: 'error' })
    expect(shown).toEqual(['网络请求失败'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
