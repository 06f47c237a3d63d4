// One-click sign-in with the phone's own mobile number, and the client of the
// app's cloud space whose function "getPhoneNumber" turns the sign-in's access
// token into a back-end session token. Both are closed native pieces: the
// browser gets a clear "not available" failure, the simulated form runs the
// whole flow against the stand-in back end.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { OneClickLogin } from './types'
import { nativeOneClick } from './native'
import { browserOneClick } from './browser'
import type { SimulatedOneClick } from './simulated'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let oneClickLogin: OneClickLogin = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('oneClickLogin') : Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('OneClickLogin') ? nativeOneClick() : browserOneClick

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedOneClick: SimulatedOneClick

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { oneClickLogin = simulatedOneClick = m.simulatedOneClick })
}
