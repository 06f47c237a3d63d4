// stats: the interface every form implements, and its types.
export type StatsData = Record<string, unknown>

export interface UsageStats {
  /** reports one event; rejects when it could not be sent (callers only log that) */
  report(event: string, data: StatsData): Promise<void>
}

export interface StatsEvent {
  event: string
  data: StatsData
}
