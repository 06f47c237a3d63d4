// Picking pictures from the camera or the album. The browser and the native
// shell both use a file chooser (the shell's web view offers camera and album).
import { loadSimulated, notReady } from '../select'
import { FileInputImagePicker } from './browser'
import type { SimulatedImagePicker } from './simulated'
import type { ImagePicker } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let imagePicker: ImagePicker = import.meta.env.MODE === 'test' ? notReady('imagePicker') : new FileInputImagePicker()

/** The simulated form tests drive; set only under test. */
export let simulatedImagePicker: SimulatedImagePicker

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { imagePicker = simulatedImagePicker = m.simulatedImagePicker })
}
