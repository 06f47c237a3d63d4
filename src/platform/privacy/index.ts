// Privacy consent: whether the user agreed to the privacy terms (kept on the
// phone) and the consent dialog. Only Android runs the app in guest mode until
// the terms are agreed; other systems never ask.
import { system } from '../system'
import { loadSimulated, notReady } from '../select'
import { drawPrivacyDialog, storedConsent } from './shared'
import { nativeAndroid } from './native'
import type { SimulatedPrivacy } from './simulated'
import type { PrivacyConsent } from './types'

export * from './types'
export * from './shared'
export * from './native'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let privacy: PrivacyConsent = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('privacy') : system.os === 'android' ? nativeAndroid() : storedConsent(() => false, drawPrivacyDialog)

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedPrivacy: SimulatedPrivacy

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { privacy = simulatedPrivacy = m.simulatedPrivacy })
}
