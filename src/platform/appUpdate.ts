// The app-upgrade check. The browser build is always the version the server
// serves, so it has no update; the native shell has no update service in this
// build and says so. The simulated one is scripted by tests and the demo.
import { Capacitor } from '@capacitor/core'
import { showModal } from '@/runtime'
import { simulated } from './mode'
import { UnavailableError } from './util'

export interface UpdateInfo {
  version: string
  note?: string
}

export interface UpdateCheckResult {
  /** 0: no newer version; 1: a newer version exists */
  code: 0 | 1
  hasUpdate: boolean
  update?: UpdateInfo
}

export interface AppUpdate {
  /**
   * Asks for a newer version. When one exists the check shows its own popup
   * (install now or later) and resolves without waiting for the answer.
   * Rejects when the check could not be made.
   */
  check(): Promise<UpdateCheckResult>
  /** installs the downloaded update as soon as it is ready; rejects when there is none */
  applyWhenReady(): Promise<void>
}

const NONE: UpdateCheckResult = { code: 0, hasUpdate: false }

/** The update's own popup; confirming installs it. */
export function offerUpdate(update: UpdateInfo, install: () => Promise<void>): void {
  showModal({
    title: '发现新版本',
    content: update.note ? `${update.version}\n${update.note}` : update.version,
    confirmText: '立即更新',
    cancelText: '以后再说',
  }).then((r) => {
    if (r.confirm) return install()
  }).catch((e) => console.error('app update failed', e))
}

export class BrowserAppUpdate implements AppUpdate {
  async check(): Promise<UpdateCheckResult> {
    return { ...NONE }
  }

  async applyWhenReady(): Promise<void> {
    throw new UnavailableError('appUpdate', 'the web build has nothing to install; it loads the served version')
  }
}

export class NativeAppUpdate implements AppUpdate {
  async check(): Promise<UpdateCheckResult> {
    throw new UnavailableError('appUpdate', 'no update service is configured in this build')
  }

  async applyWhenReady(): Promise<void> {
    throw new UnavailableError('appUpdate', 'no update service is configured in this build')
  }
}

export class SimulatedAppUpdate implements AppUpdate {
  /** what the next checks find: an update, none (null), or a failure */
  next: UpdateInfo | null | Error = null
  checks = 0
  /** versions installed through applyWhenReady */
  readonly installed: string[] = []
  private pending: UpdateInfo | null = null

  async check(): Promise<UpdateCheckResult> {
    this.checks++
    if (this.next instanceof Error) throw this.next
    if (!this.next) return { ...NONE }
    const update = { ...this.next }
    this.pending = update
    offerUpdate(update, () => this.applyWhenReady())
    return { code: 1, hasUpdate: true, update }
  }

  async applyWhenReady(): Promise<void> {
    if (!this.pending) throw new Error('appUpdate: no downloaded update to install')
    this.installed.push(this.pending.version)
    this.pending = null
  }

  reset(): void {
    this.next = null
    this.checks = 0
    this.installed.length = 0
    this.pending = null
  }
}

export const simulatedAppUpdate = new SimulatedAppUpdate()

export const appUpdate: AppUpdate = simulated
  ? simulatedAppUpdate
  : Capacitor.isNativePlatform() ? new NativeAppUpdate() : new BrowserAppUpdate()

export default appUpdate
