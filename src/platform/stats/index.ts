// Usage-statistics events (unlock reports). This build has no statistics
// service behind it, so the real form sends nothing; the simulated one records.
import { loadSimulated, notReady } from '../select'
import { SilentStats } from './browser'
import type { SimulatedStats } from './simulated'
import type { UsageStats } from './types'

export * from './types'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let stats: UsageStats = import.meta.env.MODE === 'test' ? notReady('stats') : new SilentStats()

/** The simulated form tests drive; set only under test. */
export let simulatedStats: SimulatedStats

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { stats = simulatedStats = m.simulatedStats })
}
