// Launching the payment platform's mini program (the lock page of its app).
import { loadSimulated, notReady } from '../select'
import { real } from './browser'
import type { SimulatedMiniProgram } from './simulated'
import type { MiniProgramLauncher } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let miniProgram: MiniProgramLauncher = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('miniProgram') : real()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedMiniProgram: SimulatedMiniProgram

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { miniProgram = simulatedMiniProgram = m.simulatedMiniProgram })
}
