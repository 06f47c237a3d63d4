// keepScreenOn, simulated: it acts like the real one and records what it was asked, for tests.
import type { KeepScreenOn } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:keepScreenOn'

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
