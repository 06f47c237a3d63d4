// The app runtime: operating system, app and resource versions, device id, network type.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeSystem } from './native'
import { BrowserSystem } from './browser'
import type { SimulatedSystem } from './simulated'
import type { SystemInfo } from './types'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let system: SystemInfo = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('system') : Capacitor.isNativePlatform() ? new NativeSystem() : new BrowserSystem()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedSystem: SimulatedSystem

// The demo build and tests: the demo acts as an Android phone (guest mode,
// Bluetooth gates), with the browser's own network state.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => {
    system = simulatedSystem = m.simulatedSystem
    // a browser knows whether it is online: the demo reports that, not a set value
    if (import.meta.env.MODE === 'demo') m.simulatedSystem.networkFromBrowser = true
  })
}
