import { afterEach, describe, expect, it, vi } from 'vitest'
import { simulatedNfc, WebNfcService, serialBytes, TECH_DISCOVERED, tagIdHex } from '@/platform/nfc'
import { testFeedback } from '@/test/testFeedback'
import { listenNFCStatus, NFC_HINT_DELAY_MS, onNfcIntent, readNfc, releaseNFC } from './nfc'

afterEach(() => {
  releaseNFC()
  simulatedNfc.reset()
  vi.useRealTimers()
})

describe('NFC reader', () => {
  it.each([
    ['no adapter', 'absent'],
    ['NFC switched off', 'off'],
  ] as const)('%s: false and no message', async (_n, adapter) => {
    simulatedNfc.adapter = adapter
    expect(await listenNFCStatus()).toBe(false)
    expect(testFeedback().modals).toHaveLength(0)
    expect(simulatedNfc.dispatching).toBe(false)
  })

  it('an error while setting up: the dialog, false', async () => {
    simulatedNfc.setupError = new Error('adapter broke')
    testFeedback().autoModal = true
    expect(await listenNFCStatus()).toBe(false)
    expect(testFeedback().modals[0]).toEqual(expect.objectContaining({ title: '调起手机NFC读卡器失败', content: '请打开手机NFC权限或更换手机再试', showCancel: false }))
  })

  it('dispatch follows the app to the background and back until released', async () => {
    expect(await listenNFCStatus()).toBe(true)
    simulatedNfc.pause()
    await Promise.resolve()
    expect(simulatedNfc.dispatching).toBe(false)
    simulatedNfc.resume()
    await Promise.resolve()
    expect(simulatedNfc.dispatching).toBe(true)
    releaseNFC()
    expect(simulatedNfc.listenerCount('pause')).toBe(0)
    expect(simulatedNfc.listenerCount('resume')).toBe(0)
  })

  it.each([
    ['a 4-byte id, a byte below 0x10 keeping its 0', '0A0B0C01', '0A0B0C01'],
    ['a 7-byte id', '04112233445506', '04112233445506'],
  ])('reads %s', async (_n, tag, text) => {
    await listenNFCStatus()
    const seen: string[] = []
    const off = onNfcIntent(() => { void readNfc().then((t) => { if (t) seen.push(t) }) })
    // a MIFARE Classic card lists NfcA and MifareClassic
    expect(simulatedNfc.tap(tag, ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic'])).toBe(true)
    await vi.waitFor(() => expect(seen).toEqual([text]), { timeout: 20_000 })
    expect(testFeedback().loadingShown[0]).toEqual(expect.objectContaining({ title: '正在读取', mask: true }))
    expect(testFeedback().loadingVisible).toBe(false)
    off()
  })

  it('an intent that is no tag: nothing, and the hint after 5 s', async () => {
    vi.useFakeTimers()
    await listenNFCStatus()
    simulatedNfc.deliver({ action: 'android.intent.action.VIEW' })
    expect(await readNfc()).toBeUndefined()
    expect(testFeedback().toasts).toHaveLength(0)
    vi.advanceTimersByTime(NFC_HINT_DELAY_MS)
    expect(testFeedback().toasts.at(-1)).toEqual(expect.objectContaining({ title: '请将IC卡放置在手机的感应区', icon: 'none' }))
  })
})

describe('Web NFC form', () => {
  class FakeReader extends EventTarget {
    static last: FakeReader | null = null
    signal?: AbortSignal
    constructor() { super(); FakeReader.last = this }
    async scan(o?: { signal?: AbortSignal }) { this.signal = o?.signal }
  }

  it('turns each reading\'s serial number into a tag discovery, and stops on disable', async () => {
    const doc = new EventTarget() as unknown as Document
    const s = new WebNfcService(FakeReader as never, doc)
    expect(await s.adapterState()).toBe('on')
    const seen: string[] = []
    s.addListener('newIntent', (i) => seen.push(i.action === TECH_DISCOVERED ? tagIdHex(i.id!) : i.action))
    await s.enableForegroundDispatch()
    FakeReader.last!.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: '04:0a:b1:ff' }))
    FakeReader.last!.dispatchEvent(new Event('readingerror'))
    expect(seen).toEqual(['040AB1FF', 'android.nfc.action.TAG_UNREADABLE'])
    await s.disableForegroundDispatch()
    expect(FakeReader.last!.signal!.aborted).toBe(true)
  })

  it('without NDEFReader there is no adapter; serial numbers are read byte by byte', async () => {
    expect(await new WebNfcService(null, undefined).adapterState()).toBe('absent')
    expect(serialBytes('04:11:22:33:44:55:06')).toEqual(Uint8Array.from([4, 0x11, 0x22, 0x33, 0x44, 0x55, 6]))
    expect(serialBytes('zz:11')).toBeNull()
  })
})
