// Android NFC foreground dispatch: while the app is in front, every tag held to
// the phone comes to the app as a new intent carrying the tag id.
// The native shell's plug-in arrives with the card pages; a browser is refused.
import { loadSimulated, notReady } from '../select'
import { BrowserNfcService } from './browser'
import type { SimulatedNfcService } from './simulated'
import type { NfcService } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let nfc: NfcService = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('nfc') : new BrowserNfcService()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedNfc: SimulatedNfcService

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { nfc = simulatedNfc = m.simulatedNfc })
}
