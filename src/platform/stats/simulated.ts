// stats, simulated: it acts like the real one and records what it was asked, for tests.
import type { StatsData, UsageStats, StatsEvent } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:stats'

export class SimulatedStats implements UsageStats {
  readonly events: StatsEvent[] = []
  /** set to make reporting fail, so callers' error paths can be tried */
  failWith: unknown = null

  async report(event: string, data: StatsData): Promise<void> {
    if (this.failWith !== null) throw this.failWith
    this.events.push({ event, data: { ...data } })
  }

  reset(): void {
    this.events.length = 0
    this.failWith = null
  }
}

export const simulatedStats = new SimulatedStats()
