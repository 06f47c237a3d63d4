// Saving a downloaded file. Browser: a download link, so the file lands in the
// browser's downloads; the saved file stays openable by its path for this run.
import { loadSimulated, notReady } from '../select'
import { BrowserFileSaver } from './browser'
import type { SimulatedFileSaver } from './simulated'
import type { FileSaver } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let fileSaver: FileSaver = import.meta.env.MODE === 'test' ? notReady('fileSaver') : new BrowserFileSaver()

/** The simulated form tests drive; set only under test. */
export let simulatedFileSaver: SimulatedFileSaver

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { fileSaver = simulatedFileSaver = m.simulatedFileSaver })
}
