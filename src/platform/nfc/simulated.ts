// nfc, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { asBytes, hexToBytes } from '../util'
import { TECH_DISCOVERED, NFC_TECH_LISTS } from './shared'
import type { NfcAdapterState, NfcIntent, NfcEvent, NfcService } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:nfc'

type Listeners = { newIntent: Set<(intent: NfcIntent) => void>; pause: Set<() => void>; resume: Set<() => void> }

/** A phone with an NFC adapter; tests hold tags to it and move the app to and from the front. */
export class SimulatedNfcService implements NfcService {
  adapter: NfcAdapterState = 'on'
  /** set to make enabling the dispatch throw, as a broken adapter does */
  setupError: Error | null = null
  dispatching = false
  /** told whenever the dispatch goes on or off (the demo shows its cards while it is on) */
  onDispatch: ((on: boolean) => void) | null = null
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
    this.onDispatch?.(true)
  }

  async disableForegroundDispatch(): Promise<void> {
    this.calls.push('disableForegroundDispatch')
    this.dispatching = false
    this.onDispatch?.(false)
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
