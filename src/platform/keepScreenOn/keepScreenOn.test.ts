import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserKeepScreenOn, keepScreenOn, simulatedKeepScreenOn } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedKeepScreenOn.reset() })

describe('keepScreenOn', () => {
  class FakeSentinel { released = false; async release() { this.released = true } }

  function fakeWakeLock() {
    const sentinels: FakeSentinel[] = []
    const nav = { wakeLock: { request: vi.fn(async () => { const s = new FakeSentinel(); sentinels.push(s); return s }) } }
    return { nav: nav as unknown as Navigator, sentinels, request: nav.wakeLock.request }
  }

  it('browser form holds one wake lock, takes it again when the page returns, and lets go', async () => {
    const { nav, sentinels, request } = fakeWakeLock()
    const k = new BrowserKeepScreenOn(nav, document)
    await k.keepOn()
    await k.keepOn()
    expect(request).toHaveBeenCalledTimes(1)
    expect(k.active).toBe(true)

    sentinels[0].released = true // the browser drops it while the page is hidden
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2), { timeout: 20_000 })

    await k.allowSleep()
    expect(sentinels[1].released).toBe(true)
    expect(k.active).toBe(false)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('browser form fails clearly without the Wake Lock API', async () => {
    const k = new BrowserKeepScreenOn({} as Navigator, document)
    await expect(k.keepOn()).rejects.toBeInstanceOf(UnavailableError)
    expect(k.active).toBe(false)
  })

  it('simulated form records its changes', async () => {
    expect(keepScreenOn).toBe(simulatedKeepScreenOn)
    await keepScreenOn.keepOn()
    await keepScreenOn.allowSleep()
    expect(simulatedKeepScreenOn.changes).toEqual([true, false])
  })
})
