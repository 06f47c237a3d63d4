// appUpdate, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { NONE, offerUpdate } from './shared'
import type { UpdateInfo, UpdateCheckResult, AppUpdate } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:appUpdate'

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
