// Android runtime permissions, and the jump to the app's permission settings.
// A browser has neither; the native shell asks through its permission plug-in.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeAndroidPermissions } from './native'
import { BrowserAndroidPermissions } from './browser'
import type { SimulatedAndroidPermissions } from './simulated'
import type { AndroidPermissions } from './types'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let androidPermissions: AndroidPermissions = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('androidPermissions') : Capacitor.isNativePlatform() ? new NativeAndroidPermissions() : new BrowserAndroidPermissions()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedAndroidPermissions: SimulatedAndroidPermissions

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { androidPermissions = simulatedAndroidPermissions = m.simulatedAndroidPermissions })
}
