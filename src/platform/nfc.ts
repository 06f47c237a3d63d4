// Android NFC foreground dispatch: while the app is in front, every tag held to
// the phone comes to the app as a new intent carrying the tag id.
// The native shell's plug-in arrives with the card pages; a browser is refused.
import { simulated } from './mode'
import { UnavailableError, asBytes, bytesToHex, hexToBytes } from './util'

export const TECH_DISCOVERED = 'android.nfc.action.TECH_DISCOVERED'

/** One list per technology, so a tag with any of them is delivered. */
export const NFC_TECH_LISTS: readonly (readonly string[])[] = [
  'android.nfc.tech.IsoDep',
  'android.nfc.tech.NfcA',
  'android.nfc.tech.NfcB',
  'android.nfc.tech.NfcF',
  'android.nfc.tech.NfcV',
  'android.nfc.tech.NdefFormatable',
  'android.nfc.tech.MifareClassic',
  'android.nfc.tech.MifareUltralight',
].map((tech) => [tech])

export type NfcAdapterState = 'absent' | 'off' | 'on'

export interface NfcIntent {
  action: string
  /** the adapter's EXTRA_ID, present on a tag discovery */
  id?: Uint8Array
}

export type NfcEvent = 'newIntent' | 'pause' | 'resume'

export interface NfcService {
  adapterState(): Promise<NfcAdapterState>
  /** dispatch to the main activity (single top) for TECH_DISCOVERED with NFC_TECH_LISTS */
  enableForegroundDispatch(): Promise<void>
  disableForegroundDispatch(): Promise<void>
  /** the intent the activity holds now (the last one that brought the app forward), if any */
  currentIntent(): Promise<NfcIntent | null>
  /** the app's new-intent, pause and resume events; returns the unsubscribe */
  addListener(event: 'newIntent', cb: (intent: NfcIntent) => void): () => void
  addListener(event: 'pause' | 'resume', cb: () => void): () => void
}

/** A tag id as upper-case hex, two digits per byte, in byte order. */
export function tagIdHex(id: ArrayBuffer | ArrayBufferView): string {
  return bytesToHex(id).toUpperCase()
}

export class BrowserNfcService implements NfcService {
  private refuse(): Promise<never> {
    return Promise.reject(new UnavailableError('nfc', 'NFC foreground dispatch exists only in the Android app'))
  }

  adapterState(): Promise<NfcAdapterState> { return this.refuse() }
  enableForegroundDispatch(): Promise<void> { return this.refuse() }
  disableForegroundDispatch(): Promise<void> { return this.refuse() }
  currentIntent(): Promise<NfcIntent | null> { return this.refuse() }

  // no events ever come here; listening is harmless
  addListener(_event: NfcEvent, _cb: (intent: NfcIntent) => void): () => void {
    return () => {}
  }
}

type Listeners = { newIntent: Set<(intent: NfcIntent) => void>; pause: Set<() => void>; resume: Set<() => void> }

/** A phone with an NFC adapter; tests hold tags to it and move the app to and from the front. */
export class SimulatedNfcService implements NfcService {
  adapter: NfcAdapterState = 'on'
  /** set to make enabling the dispatch throw, as a broken adapter does */
  setupError: Error | null = null
  dispatching = false
  /** every call, by name, in order */
  readonly calls: string[] = []
  private intent: NfcIntent | null = null
  private readonly listeners: Listeners = { newIntent: new Set(), pause: new Set(), resume: new Set() }

  async adapterState(): Promise<NfcAdapterState> {
    this.calls.push('adapterState')
    return this.adapter
  }

  async enableForegroundDispatch(): Promise<void> {
    this.calls.push('enableForegroundDispatch')
    if (this.setupError) throw this.setupError
    if (this.adapter !== 'on') throw new Error(`nfc: the adapter is ${this.adapter}`)
    this.dispatching = true
  }

  async disableForegroundDispatch(): Promise<void> {
    this.calls.push('disableForegroundDispatch')
    this.dispatching = false
  }

  async currentIntent(): Promise<NfcIntent | null> {
    this.calls.push('currentIntent')
    return this.intent && { ...this.intent, id: this.intent.id && Uint8Array.from(this.intent.id) }
  }

  addListener(event: 'newIntent', cb: (intent: NfcIntent) => void): () => void
  addListener(event: 'pause' | 'resume', cb: () => void): () => void
  addListener(event: NfcEvent, cb: (intent: NfcIntent) => void): () => void {
    const set = this.listeners[event] as Set<typeof cb>
    set.add(cb)
    return () => { set.delete(cb) }
  }

  listenerCount(event: NfcEvent): number {
    return this.listeners[event].size
  }

  /**
   * Holds a tag to the phone. It reaches the app only while the dispatch is on and
   * the tag has a technology of the lists; true when it did.
   */
  tap(id: ArrayBuffer | ArrayBufferView | string, techs: string[] = ['android.nfc.tech.NfcA']): boolean {
    if (!this.dispatching || !techs.some((t) => NFC_TECH_LISTS.some((list) => list.includes(t)))) return false
    const bytes = typeof id === 'string' ? hexToBytes(id.replace(/[\s:]/g, '')) : Uint8Array.from(asBytes(id))
    this.deliver({ action: TECH_DISCOVERED, id: bytes })
    return true
  }

  /** An intent that is no tag discovery (another app handing something over). */
  deliver(intent: NfcIntent): void {
    this.intent = intent
    for (const cb of [...this.listeners.newIntent]) cb(intent)
  }

  /** The app goes to the background and comes back. */
  pause(): void {
    for (const cb of [...this.listeners.pause]) cb()
  }

  resume(): void {
    for (const cb of [...this.listeners.resume]) cb()
  }

  reset(): void {
    this.adapter = 'on'
    this.setupError = null
    this.dispatching = false
    this.calls.length = 0
    this.intent = null
    for (const set of Object.values(this.listeners)) set.clear()
  }
}

export const simulatedNfc = new SimulatedNfcService()

export const nfc: NfcService = simulated ? simulatedNfc : new BrowserNfcService()

export default nfc
