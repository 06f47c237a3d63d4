// Keeping the screen on during long lock work (firmware updates).
// Native shell: @capacitor-community/keep-awake. Browser: the Screen Wake Lock API.
import { Capacitor } from '@capacitor/core'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { simulated } from './mode'
import { UnavailableError } from './util'

export interface KeepScreenOn {
  /** keeps the screen from dimming until `allowSleep()`; rejects when the phone cannot */
  keepOn(): Promise<void>
  allowSleep(): Promise<void>
  readonly active: boolean
}

export class NativeKeepScreenOn implements KeepScreenOn {
  active = false

  async keepOn(): Promise<void> {
    await KeepAwake.keepAwake()
    this.active = true
  }

  async allowSleep(): Promise<void> {
    this.active = false
    await KeepAwake.allowSleep()
  }
}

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
      this.api().request('screen').then((s) => { this.sentinel = s }, (e) => console.warn('keepScreenOn: lock not taken again', e))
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

export class SimulatedKeepScreenOn implements KeepScreenOn {
  active = false
  /** every change, in order: true = kept on */
  readonly changes: boolean[] = []

  async keepOn(): Promise<void> {
    this.active = true
    this.changes.push(true)
  }

  async allowSleep(): Promise<void> {
    this.active = false
    this.changes.push(false)
  }

  reset(): void {
    this.active = false
    this.changes.length = 0
  }
}

export const simulatedKeepScreenOn = new SimulatedKeepScreenOn()

export const keepScreenOn: KeepScreenOn = simulated
  ? simulatedKeepScreenOn
  : Capacitor.isNativePlatform() ? new NativeKeepScreenOn() : new BrowserKeepScreenOn()

export default keepScreenOn
