// Secrets at rest (session token, cached unlocking credentials).
// Native shell: the OS keystore/keychain. Browser: AES-GCM under a
// non-extractable WebCrypto key kept in IndexedDB, ciphertext in localStorage.
// Everything is decrypted into memory by load(), so get() stays synchronous.
import { Capacitor } from '@capacitor/core'
import { loadSimulated, notReady } from '../select'
import { createNativeSecureStorage } from './native'
import { createWebSecureStorage } from './browser'
import type { SimulatedSecureStorage } from './simulated'
import type { SecureStorage } from '../storage/types'

export * from './types'
export * from './shared'
export * from './native'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let secureStorage: SecureStorage = import.meta.env.MODE === 'test' ? notReady('secureStorage') : Capacitor.isNativePlatform() ? createNativeSecureStorage() : createWebSecureStorage()

/** The simulated form tests drive; set only under test. */
export let simulatedSecureStorage: SimulatedSecureStorage

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { secureStorage = simulatedSecureStorage = m.simulatedSecureStorage })
}

/** Empties the simulated secure storage (tests). */
export function resetSimulatedSecureStorage(): void {
  simulatedSecureStorage?.reset()
}
