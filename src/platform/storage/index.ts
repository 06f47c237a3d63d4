// Device key-value storage: localStorage (in the native shell too), values as JSON.
import { loadSimulated, notReady } from '../select'
import { LocalKeyValueStorage } from './browser'
import type { MemoryKeyValueStorage } from './simulated'
import type { KeyValueStorage } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let storage: KeyValueStorage = import.meta.env.MODE === 'test' ? notReady('storage') : new LocalKeyValueStorage()

/** The simulated form tests drive; set only under test. */
export let simulatedStorage: MemoryKeyValueStorage

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { storage = simulatedStorage = m.simulatedStorage })
}

/** Empties the simulated storage (tests). */
export function resetSimulatedStorage(): void {
  simulatedStorage?.reset()
}
