// Launching mini programs: the payment platform's (the lock page of its app)
// and the maker's WeChat mini program that takes wallet top-ups.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { BrowserWeChatLauncher, real } from './browser'
import { NativeWeChatLauncher } from './native'
import type { SimulatedMiniProgram, SimulatedWeChatLauncher } from './simulated'
import type { MiniProgramLauncher, WeChatLauncher } from './types'

export * from './types'
export * from './shared'
export * from './browser'
export * from './native'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let miniProgram: MiniProgramLauncher = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('miniProgram') : real()

/** WeChat's mini programs in this build. */
export let weChat: WeChatLauncher = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test'
  ? notReady('weChat')
  : Capacitor.isNativePlatform() ? new NativeWeChatLauncher() : new BrowserWeChatLauncher()

/** The simulated forms the demo and tests run; never set in a production build. */
export let simulatedMiniProgram: SimulatedMiniProgram
export let simulatedWeChat: SimulatedWeChatLauncher

// The demo build and tests: a browser cannot reach this service.
if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => {
    miniProgram = simulatedMiniProgram = m.simulatedMiniProgram
    weChat = simulatedWeChat = m.simulatedWeChat
  })
}
