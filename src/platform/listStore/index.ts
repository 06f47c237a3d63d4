// The long-list store of this build: IndexedDB in the app (the demo build
// too: it is the browser's own storage), memory under unit test. The memory
// form is loaded only under test.
import { underTest } from '@/platform/mode'
import { IndexedDbListStore } from './browser'
import type { ListStore } from './types'

export * from './types'

const chosen: Promise<ListStore> = underTest
  ? import('./simulated').then((m) => m.simulatedListStore)
  : Promise.resolve(new IndexedDbListStore())

export const listStore: ListStore = {
  read<T>(list: string) {
    return chosen.then((s) => s.read<T>(list))
  },
  writePage(list, page, rows, opts) {
    return chosen.then((s) => s.writePage(list, page, rows, opts))
  },
  remove(list) {
    return chosen.then((s) => s.remove(list))
  },
}
