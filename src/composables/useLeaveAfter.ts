// Timers that belong to a page: once it has closed they never fire, so a late
// "go back" can never take the page the user is on now with it.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { navigateBack, onUnload } from '@/runtime'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('leaveAfter')

export interface PageTimers {
  /** runs `fn` after `ms` while the page is open; resolves once it ran, or when the page closed first */
  after: (ms: number, fn: () => unknown) => Promise<void>
  /** leaves the page after `ms` (back one page unless `leave` says otherwise), unless it closed first */
  leaveAfter: (ms: number, leave?: () => unknown) => Promise<void>
}

export function useLeaveAfter(): PageTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>()
  let closed = false

  function close(): void {
    closed = true
    for (const [timer, done] of pending) {
      clearTimeout(timer)
      done()
    }
    pending.clear()
  }
  onUnload(close)
  if (getCurrentInstance()) onBeforeUnmount(close)

  function after(ms: number, fn: () => unknown): Promise<void> {
    if (closed) return Promise.resolve()
    return new Promise<void>((done) => {
      const timer = setTimeout(() => {
        pending.delete(timer)
        Promise.resolve().then(fn).catch((e) => log.warn('delayed step failed', loggableFailure(e))).finally(done)
      }, ms)
      pending.set(timer, done)
    })
  }

  const leaveAfter = (ms: number, leave: () => unknown = () => navigateBack()) => after(ms, leave)

  return { after, leaveAfter }
}
