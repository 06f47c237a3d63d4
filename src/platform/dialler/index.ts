// Phone dialler: a tel: link, which the browser and the native shell hand to the phone app.
import { loadSimulated, notReady } from '../select'
import { LinkDialler } from './browser'
import type { SimulatedDialler } from './simulated'
import type { Dialler } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let dialler: Dialler = import.meta.env.MODE === 'test' ? notReady('dialler') : new LinkDialler()

/** The simulated form tests drive; set only under test. */
export let simulatedDialler: SimulatedDialler

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { dialler = simulatedDialler = m.simulatedDialler })
}
