// videoPlayer: the interface every form implements, and its types.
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
