// stats in a browser.
import type { StatsData, UsageStats } from './types'

export class SilentStats implements UsageStats {
  async report(_event: string, _data: StatsData): Promise<void> {
    // nothing is sent: no statistics service is configured in this build
  }
}
