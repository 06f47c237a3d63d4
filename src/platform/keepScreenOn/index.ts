// Keeping the screen on during long lock work (firmware updates).
// Native shell: @capacitor-community/keep-awake. Browser: the Screen Wake Lock API.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeKeepScreenOn } from './native'
import { BrowserKeepScreenOn } from './browser'
import type { SimulatedKeepScreenOn } from './simulated'
import type { KeepScreenOn } from './types'

export * from './types'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let keepScreenOn: KeepScreenOn = import.meta.env.MODE === 'test' ? notReady('keepScreenOn') : Capacitor.isNativePlatform() ? new NativeKeepScreenOn() : new BrowserKeepScreenOn()

/** The simulated form tests drive; set only under test. */
export let simulatedKeepScreenOn: SimulatedKeepScreenOn

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { keepScreenOn = simulatedKeepScreenOn = m.simulatedKeepScreenOn })
}
