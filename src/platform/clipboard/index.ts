// Clipboard: @capacitor/clipboard in the native shell, the Clipboard API in the browser.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { NativeClipboardService } from './native'
import { BrowserClipboardService } from './browser'
import type { SimulatedClipboard } from './simulated'
import type { ClipboardService } from './types'

export * from './types'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let clipboard: ClipboardService = import.meta.env.MODE === 'test' ? notReady('clipboard') : Capacitor.isNativePlatform() ? new NativeClipboardService() : new BrowserClipboardService()

/** The simulated form tests drive; set only under test. */
export let simulatedClipboard: SimulatedClipboard

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { clipboard = simulatedClipboard = m.simulatedClipboard })
}
