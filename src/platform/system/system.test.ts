import { afterEach, describe, expect, it } from 'vitest'
import { BrowserSystem, browserNetworkType, system, simulatedSystem, versionCodeOf } from '.'
import { SimulatedSystem } from './simulated'
import { UnavailableError } from '../util'
import pkg from '../../../package.json'

afterEach(() => {
  localStorage.clear()
  simulatedSystem.reset()
})

describe('browser system', () => {
  it('is "web" and reports the build version', async () => {
    const s = new BrowserSystem()
    expect(s.os).toBe('web')
    await expect(s.appVersion()).resolves.toEqual({
      version: pkg.version, versionCode: versionCodeOf(pkg.version), resourceVersion: pkg.version,
    })
  })

  it('gives one UUID per browser, kept across restarts', async () => {
    const first = await new BrowserSystem().deviceId()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await new BrowserSystem().deviceId()).toBe(first)
    localStorage.clear()
    expect(await new BrowserSystem().deviceId()).not.toBe(first)
  })

  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true }, 'unknown'],
  ])('network of %j is %s', (nav, want) => {
    expect(browserNetworkType(nav as unknown as Navigator)).toBe(want)
  })
})

it.each([['1.8.5', '185'], ['2.10.0', '2100'], ['1.8.5-beta', '185']])('version code of %s is %s', (v, code) => {
  expect(versionCodeOf(v)).toBe(code)
})

describe('simulated system', () => {
  it('is the chosen one under test, and acts as the phone the test sets', async () => {
    expect(system).toBe(simulatedSystem)
    expect(system.os).toBe('android')
    simulatedSystem.os = 'ios'
    simulatedSystem.network = 'none'
    expect(system.os).toBe('ios')
    await expect(system.networkType()).resolves.toBe('none')
  })

  it('can refuse the device id, and counts the asks', async () => {
    await expect(system.deviceId()).resolves.toMatch(/\S/)
    simulatedSystem.id = null
    await expect(system.deviceId()).rejects.toBeInstanceOf(UnavailableError)
    expect(simulatedSystem.deviceIdCalls).toBe(2)
  })

  it('starts as the system a browser test picked before loading', () => {
    localStorage.setItem('__sim_os', 'ios')
    expect(new SimulatedSystem().os).toBe('ios')
  })
})
