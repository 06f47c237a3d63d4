// Opening a downloaded PDF or spreadsheet in the phone's document viewer.
// Browser: the file in a new tab (a spreadsheet the browser cannot show is downloaded).
import { loadSimulated, notReady } from '../select'
import { BrowserDocumentViewer } from './browser'
import type { SimulatedDocumentViewer } from './simulated'
import type { DocumentViewer } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let documentViewer: DocumentViewer = import.meta.env.MODE === 'test' ? notReady('documentViewer') : new BrowserDocumentViewer()

/** The simulated form tests drive; set only under test. */
export let simulatedDocumentViewer: SimulatedDocumentViewer

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { documentViewer = simulatedDocumentViewer = m.simulatedDocumentViewer })
}
