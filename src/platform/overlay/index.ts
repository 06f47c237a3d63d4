// Views drawn above the whole page, the tab bar included: a fixed layer on top
// of everything in the document (the tab bar is ours too, so the web view is enough).
import { loadSimulated, notReady } from '../select'
import { DomOverlays } from './browser'
import type { SimulatedOverlays } from './simulated'
import type { Overlays } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let overlays: Overlays = import.meta.env.MODE === 'test' ? notReady('overlays') : new DomOverlays()

/** The simulated form tests drive; set only under test. */
export let simulatedOverlays: SimulatedOverlays

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { overlays = simulatedOverlays = m.simulatedOverlays })
}
