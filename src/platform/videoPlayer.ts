// An inline video player for help content: an HTML video element with controls.
import { simulated, underTest } from './mode'

export interface VideoOptions {
  /** the video's address: http(s) or a path of the app's own site */
  src: string
  poster?: string
  autoplay?: boolean
}

export interface VideoHandle {
  play(): Promise<void>
  pause(): void
  /** stops the video and takes the player out of its host */
  destroy(): void
}

export interface VideoPlayer {
  /** draws a player inside `host`; throws for an address that is no video address */
  mount(host: HTMLElement, options: VideoOptions): VideoHandle
}

/** The address as given when it is http(s) or a relative path; throws otherwise. */
export function videoAddress(src: string): string {
  const s = String(src ?? '').trim()
  if (s === '') throw new TypeError('videoPlayer: no video address')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)?.[1]?.toLowerCase()
  if (scheme !== undefined && scheme !== 'https' && scheme !== 'http') {
    throw new TypeError(`videoPlayer: "${scheme}:" addresses are not played`)
  }
  return s
}

export class HtmlVideoPlayer implements VideoPlayer {
  mount(host: HTMLElement, options: VideoOptions): VideoHandle {
    const src = videoAddress(options.src)
    const video = host.ownerDocument.createElement('video')
    video.src = src
    video.controls = true
    video.preload = 'metadata'
    video.playsInline = true
    video.setAttribute('playsinline', '')
    if (options.poster) video.poster = videoAddress(options.poster)
    if (options.autoplay) video.autoplay = true
    video.style.width = '100%'
    host.appendChild(video)
    return {
      play: async () => { await video.play() },
      pause: () => { video.pause() },
      destroy: () => {
        video.pause()
        video.removeAttribute('src')
        video.load()
        video.remove()
      },
    }
  }
}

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

export const simulatedVideoPlayer = new SimulatedVideoPlayer(underTest ? null : new HtmlVideoPlayer())

export const videoPlayer: VideoPlayer = simulated ? simulatedVideoPlayer : new HtmlVideoPlayer()

export default videoPlayer
