// The app-upgrade check. The browser build is always the version the server
// serves, so it has no update; the native shell has no update service in this
// build and says so. The simulated one is scripted by tests and the demo.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeAppUpdate } from './native'
import { BrowserAppUpdate } from './browser'
import type { SimulatedAppUpdate } from './simulated'
import type { AppUpdate } from './types'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let appUpdate: AppUpdate = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('appUpdate') : Capacitor.isNativePlatform() ? new NativeAppUpdate() : new BrowserAppUpdate()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedAppUpdate: SimulatedAppUpdate

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { appUpdate = simulatedAppUpdate = m.simulatedAppUpdate })
}
