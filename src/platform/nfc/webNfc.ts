// nfc in Chrome on Android: Web NFC. A scan started with `NDEFReader.scan()` is the
// browser's form of foreground dispatch: while the page is in front every tag held
// to the phone comes as a "reading" event carrying its serial number, whatever
// technology it speaks. The browser itself stops reading while the page is hidden.
import { UnavailableError } from '../util'
import { TECH_DISCOVERED } from './shared'
import type { NfcAdapterState, NfcEvent, NfcIntent, NfcService } from './types'

interface NdefReadingEvent extends Event {
  serialNumber: string
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>
}

type NdefReaderClass = new () => NdefReader

/** The page's `NDEFReader`, where the browser has one. */
export function ndefReaderClass(scope: unknown = globalThis): NdefReaderClass | null {
  const c = (scope as { NDEFReader?: unknown } | undefined)?.NDEFReader
  return typeof c === 'function' ? (c as NdefReaderClass) : null
}

/** "04:0a:b1:ff" as the browser writes a serial number, in bytes. */
export function serialBytes(serial: string): Uint8Array | null {
  const pairs = serial.trim().split(/[:\s-]/).filter(Boolean)
  if (!pairs.length || !pairs.every((p) => /^[0-9a-fA-F]{1,2}$/.test(p))) return null
  return Uint8Array.from(pairs.map((p) => parseInt(p, 16)))
}

type Listeners = { newIntent: Set<(i: NfcIntent) => void>; pause: Set<() => void>; resume: Set<() => void> }

export class WebNfcService implements NfcService {
  private scan: AbortController | null = null
  private intent: NfcIntent | null = null
  private readonly listeners: Listeners = { newIntent: new Set(), pause: new Set(), resume: new Set() }

  constructor(
    private readonly Reader: NdefReaderClass | null = ndefReaderClass(),
    private readonly doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
  ) {
    this.doc?.addEventListener('visibilitychange', () => {
      const set = this.doc?.visibilityState === 'hidden' ? this.listeners.pause : this.listeners.resume
      for (const cb of [...set]) cb()
    })
  }

  // a browser cannot tell an adapter switched off from a missing one before a scan
  async adapterState(): Promise<NfcAdapterState> {
    return this.Reader ? 'on' : 'absent'
  }

  async enableForegroundDispatch(): Promise<void> {
    if (!this.Reader) throw new UnavailableError('nfc', 'this browser has no Web NFC')
    if (this.scan) return
    const ctrl = new AbortController()
    const reader = new this.Reader()
    reader.addEventListener('reading', (e) => {
      const id = serialBytes((e as NdefReadingEvent).serialNumber ?? '')
      this.deliver(id ? { action: TECH_DISCOVERED, id } : { action: 'android.nfc.action.TAG_UNREADABLE' })
    })
    // a tag that cannot be read still counts as held to the phone
    reader.addEventListener('readingerror', () => this.deliver({ action: 'android.nfc.action.TAG_UNREADABLE' }))
    this.scan = ctrl
    try {
      await reader.scan({ signal: ctrl.signal })
    } catch (e) {
      this.scan = null
      throw e
    }
  }

  async disableForegroundDispatch(): Promise<void> {
    this.scan?.abort()
    this.scan = null
  }

  async currentIntent(): Promise<NfcIntent | null> {
    return this.intent
  }

  addListener(event: 'newIntent', cb: (intent: NfcIntent) => void): () => void
  addListener(event: 'pause' | 'resume', cb: () => void): () => void
  addListener(event: NfcEvent, cb: (intent: NfcIntent) => void): () => void {
    const set = this.listeners[event] as Set<typeof cb>
    set.add(cb)
    return () => { set.delete(cb) }
  }

  private deliver(intent: NfcIntent): void {
    this.intent = intent
    for (const cb of [...this.listeners.newIntent]) cb(intent)
  }
}
