// Usage-statistics events (unlock reports). This build has no statistics
// service behind it, so the real form sends nothing; the simulated one records.
import { simulated } from './mode'

export type StatsData = Record<string, unknown>

export interface UsageStats {
  /** reports one event; rejects when it could not be sent (callers only log that) */
  report(event: string, data: StatsData): Promise<void>
}

export class SilentStats implements UsageStats {
  async report(_event: string, _data: StatsData): Promise<void> {
    // nothing is sent: no statistics service is configured in this build
  }
}

export interface StatsEvent {
  event: string
  data: StatsData
}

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

export const stats: UsageStats = simulated ? simulatedStats : new SilentStats()

export default stats
