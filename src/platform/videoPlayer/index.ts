// An inline video player for help content: an HTML video element with controls.
import { loadSimulated, notReady } from '../select'
import { HtmlVideoPlayer } from './browser'
import type { SimulatedVideoPlayer } from './simulated'
import type { VideoPlayer } from './types'

export * from './types'
export * from './shared'
export * from './browser'

/** The form of this build; the simulated one replaces it at start where this build runs one. */
export let videoPlayer: VideoPlayer = import.meta.env.MODE === 'test' ? notReady('videoPlayer') : new HtmlVideoPlayer()

/** The simulated form tests drive; set only under test. */
export let simulatedVideoPlayer: SimulatedVideoPlayer

// Under test only: the demo build uses the browser's own service.
if (import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => { videoPlayer = simulatedVideoPlayer = m.simulatedVideoPlayer })
}
