import { afterEach, describe, expect, it } from 'vitest'
import {
  ANDROID_CAMERA, ANDROID_COARSE_LOCATION, BrowserAndroidPermissions, NativeAndroidPermissions,
  androidPermissions, permissionAnswer, simulatedAndroidPermissions,
} from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedAndroidPermissions.reset() })

describe('androidPermissions', () => {
  it.each([[1, 1], [0, 0], [-1, -1], [2, -1], [undefined, -1]])('plug-in answer %j reads as %j', (raw, answer) => {
    expect(permissionAnswer(raw)).toBe(answer)
  })

  it('the browser, and a shell off Android, refuse at once', async () => {
    const b = new BrowserAndroidPermissions()
    await expect(b.request(ANDROID_CAMERA)).rejects.toBeInstanceOf(UnavailableError)
    await expect(b.openAppSettings()).rejects.toBeInstanceOf(UnavailableError)
    await expect(new NativeAndroidPermissions().request(ANDROID_CAMERA)).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated form answers per permission and records the requests and settings jumps', async () => {
    expect(androidPermissions).toBe(simulatedAndroidPermissions)
    simulatedAndroidPermissions.answers.set(ANDROID_CAMERA, -1)
    await expect(androidPermissions.request(ANDROID_CAMERA)).resolves.toBe(-1)
    await expect(androidPermissions.request(ANDROID_COARSE_LOCATION)).resolves.toBe(1)
    await expect(androidPermissions.request('camera; rm')).rejects.toBeInstanceOf(TypeError)
    await androidPermissions.openAppSettings()
    expect(simulatedAndroidPermissions.requests).toEqual([ANDROID_CAMERA, ANDROID_COARSE_LOCATION])
    expect(simulatedAndroidPermissions.settingsOpened).toBe(1)
  })
})
