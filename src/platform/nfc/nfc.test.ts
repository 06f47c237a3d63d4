import { afterEach, describe, expect, it } from 'vitest'
import { BrowserNfcService, TECH_DISCOVERED, nfc, simulatedNfc, tagIdHex, type NfcIntent } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedNfc.reset() })

describe('nfc', () => {
  it.each([
    [[0x04, 0x0a, 0xb1, 0xff], '040AB1FF'],
    [[0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x06], '04112233445506'],
  ])('tag id %j reads as %s', (bytes, hex) => {
    expect(tagIdHex(Uint8Array.from(bytes))).toBe(hex)
  })

  it('the browser refuses at once', async () => {
    const b = new BrowserNfcService()
    await expect(b.adapterState()).rejects.toBeInstanceOf(UnavailableError)
    await expect(b.enableForegroundDispatch()).rejects.toBeInstanceOf(UnavailableError)
    await expect(b.currentIntent()).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated phone delivers a tag only while the dispatch is on, and records the calls', async () => {
    expect(nfc).toBe(simulatedNfc)
    const seen: NfcIntent[] = []
    const off = nfc.addListener('newIntent', (i) => seen.push(i))
    expect(simulatedNfc.tap('040AB1FF')).toBe(false)

    await nfc.enableForegroundDispatch()
    expect(simulatedNfc.tap('040AB1FF', ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic'])).toBe(true)
    expect(simulatedNfc.tap('01020304', ['android.nfc.tech.Unknown'])).toBe(false)
    const current = await nfc.currentIntent()
    expect(current?.action).toBe(TECH_DISCOVERED)
    expect(tagIdHex(current!.id!)).toBe('040AB1FF')

    simulatedNfc.deliver({ action: 'android.intent.action.VIEW' })
    expect(seen.map((i) => i.action)).toEqual([TECH_DISCOVERED, 'android.intent.action.VIEW'])
    off()
    expect(simulatedNfc.listenerCount('newIntent')).toBe(0)
    expect(simulatedNfc.calls).toEqual(['enableForegroundDispatch', 'currentIntent'])
  })

  it('simulated adapter can be off or broken', async () => {
    simulatedNfc.adapter = 'off'
    await expect(nfc.adapterState()).resolves.toBe('off')
    await expect(nfc.enableForegroundDispatch()).rejects.toThrow()
    simulatedNfc.adapter = 'on'
    simulatedNfc.setupError = new Error('adapter broke')
    await expect(nfc.enableForegroundDispatch()).rejects.toThrow('adapter broke')
    expect(simulatedNfc.dispatching).toBe(false)
  })
})
