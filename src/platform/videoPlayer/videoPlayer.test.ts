import { afterEach, describe, expect, it } from 'vitest'
import { HtmlVideoPlayer, simulatedVideoPlayer, videoAddress, videoPlayer } from '.'

afterEach(() => {
  simulatedVideoPlayer.reset()
  document.body.innerHTML = ''
})

describe('videoPlayer', () => {
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AA', 'file:///sdcard/a.mp4', '  '])('refuses %j', (src) => {
    expect(() => videoAddress(src)).toThrow(TypeError)
  })

  it('HTML form draws a video element with controls and takes it away on destroy', () => {
    const host = document.createElement('div')
    const handle = new HtmlVideoPlayer().mount(host, { src: 'https://cdn.example.com/help.mp4' })
    const video = host.querySelector('video')!
    expect(video.getAttribute('src')).toBe('https://cdn.example.com/help.mp4')
    expect(video.controls).toBe(true)
    handle.destroy()
    expect(host.querySelector('video')).toBeNull()
  })

  it('simulated form records players and their state, and can fail to play', async () => {
    expect(videoPlayer).toBe(simulatedVideoPlayer)
    const host = document.createElement('div')
    const a = videoPlayer.mount(host, { src: '/static/help.mp4' })
    await a.play()
    a.pause()
    simulatedVideoPlayer.playError = 'video cannot load'
    const b = videoPlayer.mount(host, { src: 'https://cdn.example.com/b.mp4' })
    await expect(b.play()).rejects.toThrow('video cannot load')
    b.destroy()
    expect(simulatedVideoPlayer.videos).toEqual([
      { src: '/static/help.mp4', state: 'paused' },
      { src: 'https://cdn.example.com/b.mp4', state: 'destroyed' },
    ])
  })
})
