/*
 * Covers the browser, native and simulated forms of the app update. The simulated form is one
 * shared instance, scripted through its next field, so its three checks run in order and the final
 * count depends on them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserAppUpdate, NativeAppUpdate, appUpdate, simulatedAppUpdate } from '.'
import { UnavailableError } from '../util'
import { testFeedback } from '@/test/testFeedback'

afterEach(() => { simulatedAppUpdate.reset() })

describe('app update', () => {
  it('the browser has no update; the native shell says its update service is missing', async () => {
    await expect(new BrowserAppUpdate().check()).resolves.toEqual({ code: 0, hasUpdate: false })
    await expect(new BrowserAppUpdate().applyWhenReady()).rejects.toBeInstanceOf(UnavailableError)
    await expect(new NativeAppUpdate().check()).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated: no update, a failed check, or an update with its own popup that installs on confirm', async () => {
    expect(appUpdate).toBe(simulatedAppUpdate)
    await expect(appUpdate.check()).resolves.toMatchObject({ code: 0 })

    simulatedAppUpdate.next = new Error('network')
    await expect(appUpdate.check()).rejects.toThrow('network')

    simulatedAppUpdate.next = { version: '1.8.6', note: '修复问题' }
    await expect(appUpdate.check()).resolves.toEqual({ code: 1, hasUpdate: true, update: { version: '1.8.6', note: '修复问题' } })
    // check() resolved without waiting for an answer, so the popup is still pending here.
    const fb = testFeedback()
    expect(fb.pendingModals).toHaveLength(1)
    expect(fb.modals[0]).toMatchObject({ title: '发现新版本' })
    fb.answerModal(true)
    // The install runs in a promise chain after the answer, hence the polling.
    await vi.waitFor(() => expect(simulatedAppUpdate.installed).toEqual(['1.8.6']), { timeout: 20_000 })
    // The failed check counts too, because the counter rises before the throw.
    expect(simulatedAppUpdate.checks).toBe(3)
  })
})
