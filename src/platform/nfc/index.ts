// Android NFC foreground dispatch: while the app is in front, every tag held to
// the phone comes to the app as a new intent carrying the tag id.
// The native shell reads through its NFC plug-in, Chrome on Android through Web NFC;
// any other browser is refused.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { BrowserNfcService } from './browser'
import { NativeNfcService } from './native'
import { WebNfcService, ndefReaderClass } from './webNfc'
import type { SimulatedNfcService } from './simulated'
import type { NfcService } from './types'

export * from './types'
export * from './shared'
export * from './browser'
export * from './webNfc'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let nfc: NfcService = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('nfc')
  : Capacitor.isNativePlatform() ? new NativeNfcService() : ndefReaderClass() ? new WebNfcService() : new BrowserNfcService()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedNfc: SimulatedNfcService

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => {
    nfc = simulatedNfc = m.simulatedNfc
    // the demo offers cards to hold to the phone while a page reads them
    if (import.meta.env.MODE === 'demo') loadSimulated(import('../../../dev/demo/nfcCards'), (d) => { d.offerDemoCards(m.simulatedNfc) })
  })
}
