// Alipay app payment with the order string the back end signed.
// The native shell's payment plug-in; a browser is refused.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { BrowserAlipayPayment } from './browser'
import { NativeAlipayPayment } from './native'
import type { SimulatedAlipayPayment } from './simulated'
import type { AlipayPayment } from './types'

export * from './types'
export * from './shared'
export * from './browser'
export * from './native'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let alipay: AlipayPayment = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('alipay') : Capacitor.isNativePlatform() ? new NativeAlipayPayment() : new BrowserAlipayPayment()

/** The simulated form the demo and tests run; never set in a production build. */
export let simulatedAlipay: SimulatedAlipayPayment

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { alipay = simulatedAlipay = m.simulatedAlipay })
}
