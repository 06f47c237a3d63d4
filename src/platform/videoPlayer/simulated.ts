// Loaded under test only: it records what a page asked for and draws nothing.
import { videoAddress } from './shared'
import type { VideoOptions, VideoHandle, VideoPlayer } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:videoPlayer'

export interface SimulatedVideo {
  src: string
  state: 'ready' | 'playing' | 'paused' | 'destroyed'
}

/** Records players and what was done with them; the demo build also draws them. */
export class SimulatedVideoPlayer implements VideoPlayer {
  readonly videos: SimulatedVideo[] = []
  /** set to make `play` fail with this reason, as a video that cannot load */
  playError: string | null = null

  constructor(private readonly display: VideoPlayer | null = null) {}

  mount(host: HTMLElement, options: VideoOptions): VideoHandle {
    const record: SimulatedVideo = { src: videoAddress(options.src), state: options.autoplay ? 'playing' : 'ready' }
    const drawn = this.display?.mount(host, options)
    this.videos.push(record)
    return {
      play: async () => {
        if (record.state === 'destroyed') throw new Error('videoPlayer: the player is gone')
        if (this.playError !== null) throw new Error(this.playError)
        record.state = 'playing'
        await drawn?.play()
      },
      pause: () => {
        if (record.state === 'playing') record.state = 'paused'
        drawn?.pause()
      },
      destroy: () => {
        record.state = 'destroyed'
        drawn?.destroy()
      },
    }
  }

  reset(): void {
    this.videos.length = 0
    this.playError = null
  }
}

export const simulatedVideoPlayer = new SimulatedVideoPlayer(null)
