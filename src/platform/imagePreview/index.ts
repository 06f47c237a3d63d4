// Full-screen picture previewer over Vant's image preview.
import { loadSimulated, notReady } from '../select'
import { VantImagePreview } from './browser'
import type { SimulatedImagePreview } from './simulated'
import type { ImagePreview } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let imagePreview: ImagePreview = import.meta.env.MODE === 'test' ? notReady('imagePreview') : new VantImagePreview()

/** The simulated form tests drive; set only under test. */
export let simulatedImagePreview: SimulatedImagePreview

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { imagePreview = simulatedImagePreview = m.simulatedImagePreview })
}
