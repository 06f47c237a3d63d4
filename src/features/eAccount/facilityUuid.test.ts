/*
 * Drives the device id request against simulated storage, system and overlays. A kept id is
 * returned at once; otherwise the overlay opens, the device is asked, a non-empty answer is stored
 * and the overlay closes. The simulations are shared by the cases, so they are reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { simulatedOverlays } from '@/platform/overlay'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { simulatedSystem } from '@/platform/system'
import { DEVICE_INFO_TEXT, DEVICE_INFO_TITLE, FACILITY_UUID_KEY, ensureFacilityUuid } from './facilityUuid'

afterEach(() => {
  resetSimulatedStorage()
  simulatedSystem.reset()
  simulatedOverlays.reset()
})

const texts = () => simulatedOverlays.views.map((v) => v.options.texts?.map((t) => t.text))

describe('ensureFacilityUuid', () => {
  it('asks the device once under the explaining overlay, keeps the id, and never asks again', async () => {
    simulatedSystem.id = 'dev-42'
    // Left unawaited on purpose: the overlay is shown synchronously, before the request first
    // waits, so it can be inspected while the answer is pending.
    const asked = ensureFacilityUuid()
    // the overlay is up while the device is being asked
    expect(simulatedOverlays.shown()).toHaveLength(1)
    expect(texts()).toEqual([[DEVICE_INFO_TITLE, DEVICE_INFO_TEXT]])
    await expect(asked).resolves.toBe('dev-42')
    expect(simulatedOverlays.shown()).toEqual([])
    expect(storage.get(FACILITY_UUID_KEY)).toBe('dev-42')

    // another user on the same phone: the kept id, no overlay, no question
    simulatedSystem.id = 'other'
    // The device would now answer 'other', so getting 'dev-42' shows that the id came from
    // storage.
    await expect(ensureFacilityUuid()).resolves.toBe('dev-42')
    expect(simulatedSystem.deviceIdCalls).toBe(1)
    expect(simulatedOverlays.views).toHaveLength(1)
  })

  // Both answers end up as an empty text, which makes the request throw before it stores anything
  // and resolve to null.
  it.each([
    ['refuses', null],
    ['answers an empty id', ''],
  ])('when the device %s: null, the overlay closed and nothing kept', async (_what, id) => {
    simulatedSystem.id = id
    await expect(ensureFacilityUuid()).resolves.toBeNull()
    expect(simulatedOverlays.shown()).toEqual([])
    expect(storage.get(FACILITY_UUID_KEY)).toBeUndefined()
    // a later try asks again
    simulatedSystem.id = 'dev-7'
    // The shared promise is dropped once it settles, so a failed request does not stand in for the
    // next one.
    await expect(ensureFacilityUuid()).resolves.toBe('dev-7')
  })

  it('two taps at once share one question and one overlay', async () => {
    // The second call finds no kept id yet but does find the first call's pending promise, and
    // returns that.
    const [a, b] = await Promise.all([ensureFacilityUuid(), ensureFacilityUuid()])
    expect(a).toBe(b)
    expect(simulatedSystem.deviceIdCalls).toBe(1)
    expect(simulatedOverlays.views).toHaveLength(1)
  })
})
