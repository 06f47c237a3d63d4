// Opening another app by its URL scheme ("weixin://", "alipays://...").
// Native shell: the AppLauncher plug-in; a browser cannot tell whether an app opened.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeUrlSchemeOpener } from './native'
import { BrowserUrlSchemeOpener } from './browser'
import type { SimulatedUrlSchemeOpener } from './simulated'
import type { UrlSchemeOpener } from './types'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let urlScheme: UrlSchemeOpener = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('urlScheme') : Capacitor.isNativePlatform() ? new NativeUrlSchemeOpener() : new BrowserUrlSchemeOpener()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedUrlScheme: SimulatedUrlSchemeOpener

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { urlScheme = simulatedUrlScheme = m.simulatedUrlScheme })
}
