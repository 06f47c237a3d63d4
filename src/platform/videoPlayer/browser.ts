// videoPlayer in a browser.
import { videoAddress } from './shared'
import type { VideoOptions, VideoHandle, VideoPlayer } from './types'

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
