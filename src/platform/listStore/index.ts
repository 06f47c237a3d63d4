// The long-list store: IndexedDB in the app (the demo build too: it is the
// browser's own storage), memory under unit test.
import { loadSimulated, notReady } from '../select'
import { IndexedDbListStore } from './browser'
import type { SimulatedListStore } from './simulated'
import type { ListStore } from './types'

export * from './types'
export * from './browser'

/** The form of this build; under test the simulated one replaces it at start. */
export let listStore: ListStore = import.meta.env.MODE === 'test' ? notReady('listStore') : new IndexedDbListStore()

/** The simulated form, which tests drive; not set in a production or demo build. */
export let simulatedListStore: SimulatedListStore

if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { listStore = simulatedListStore = m.simulatedListStore })
}
