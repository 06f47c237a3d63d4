// keepScreenOn in a browser.
import { UnavailableError } from '../util'
import type { KeepScreenOn } from './types'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('keepScreenOn')

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

export class BrowserKeepScreenOn implements KeepScreenOn {
  active = false
  private sentinel: WakeLockSentinelLike | null = null
  private listening = false

  constructor(private readonly nav: Navigator = navigator, private readonly doc: Document = document) {}

  private api(): WakeLockLike {
    const api = (this.nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock
    if (!api) throw new UnavailableError('keepScreenOn', 'this browser has no Screen Wake Lock API')
    return api
  }

  // the browser drops the lock whenever the page is hidden; take it again on return
  private readonly onVisible = () => {
    if (this.active && this.doc.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) {
      this.api().request('screen').then((s) => { this.sentinel = s }, (e) => log.warn('lock not taken again', loggableFailure(e)))
    }
  }

  async keepOn(): Promise<void> {
    const api = this.api()
    if (!this.sentinel || this.sentinel.released) this.sentinel = await api.request('screen')
    this.active = true
    if (!this.listening) {
      this.doc.addEventListener('visibilitychange', this.onVisible)
      this.listening = true
    }
  }

  async allowSleep(): Promise<void> {
    this.active = false
    if (this.listening) {
      this.doc.removeEventListener('visibilitychange', this.onVisible)
      this.listening = false
    }
    const s = this.sentinel
    this.sentinel = null
    if (s && !s.released) await s.release()
  }
}
