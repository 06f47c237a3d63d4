// WeChat payment of one order (the single checkout's WeChat option).
// The native shell's payment plug-in; a browser is refused.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { BrowserWxPayment } from './browser'
import { NativeWxPayment } from './native'
import type { SimulatedWxPayment } from './simulated'
import type { WxPayment } from './types'

export * from './types'
export * from './shared'
export * from './browser'
export * from './native'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let wxpay: WxPayment = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('wxpay') : Capacitor.isNativePlatform() ? new NativeWxPayment() : new BrowserWxPayment()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedWxPay: SimulatedWxPayment

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { wxpay = simulatedWxPay = m.simulatedWxPay })
}
