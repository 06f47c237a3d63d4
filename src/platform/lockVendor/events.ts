// An event source for the plug-in answers that repeat (scan lists, upgrade progress).
import type { EventStream } from './types'
import { createLogger } from '../../utils/logger'
import { loggableFailure } from '../../utils/failure'

const log = createLogger('lockVendor')

export interface EventSource<T> {
  stream: EventStream<T>
  emit(event: T): void
  /** no more events; listeners are dropped */
  end(): void
  readonly ended: boolean
}

export function createEventSource<T>(): EventSource<T> {
  const listeners = new Set<(event: T) => void>()
  let ended = false
  return {
    stream: {
      on(listener) {
        if (ended) return () => {}
        listeners.add(listener)
        return () => { listeners.delete(listener) }
      },
    },
    emit(event) {
      if (ended) return
      for (const l of [...listeners]) {
        try {
          l(event)
        } catch (e) {
          // one listener's fault must not starve the others
          log.error('listener failed', loggableFailure(e))
        }
      }
    },
    end() {
      ended = true
      listeners.clear()
    },
    get ended() {
      return ended
    },
  }
}
