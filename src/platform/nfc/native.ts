// nfc in the native shell: the Capacitor NFC plug-in. On Android it reads in
// reader mode for every tag technology, which delivers what foreground dispatch
// with the eight technology lists delivers: each tag held to the phone while the
// app is in front, with its id. The app's pause and resume come from @capacitor/app.
import { App } from '@capacitor/app'
import { CapacitorNfc, type NfcEvent as PluginNfcEvent } from '@capgo/capacitor-nfc'
import { TECH_DISCOVERED } from './shared'
import type { NfcAdapterState, NfcEvent, NfcIntent, NfcService } from './types'

type Listeners = { newIntent: Set<(i: NfcIntent) => void>; pause: Set<() => void>; resume: Set<() => void> }

export class NativeNfcService implements NfcService {
  private intent: NfcIntent | null = null
  private handles: Array<{ remove(): Promise<void> }> = []
  private readonly listeners: Listeners = { newIntent: new Set(), pause: new Set(), resume: new Set() }

  constructor(private readonly plugin = CapacitorNfc, private readonly app = App) {
    void this.app.addListener('pause', () => { for (const cb of [...this.listeners.pause]) cb() })
    void this.app.addListener('resume', () => { for (const cb of [...this.listeners.resume]) cb() })
  }

  async adapterState(): Promise<NfcAdapterState> {
    const { status } = await this.plugin.getStatus()
    if (status === 'NO_NFC') return 'absent'
    return status === 'NFC_DISABLED' ? 'off' : 'on'
  }

  async enableForegroundDispatch(): Promise<void> {
    if (this.handles.length) return
    this.handles.push(await this.plugin.addListener('nfcEvent', (e: PluginNfcEvent) => {
      const id = e.tag?.id
      this.deliver(id?.length ? { action: TECH_DISCOVERED, id: Uint8Array.from(id, (b) => b & 0xff) } : { action: 'android.nfc.action.TAG_UNREADABLE' })
    }))
    try {
      await this.plugin.startScanning({ invalidateAfterFirstRead: false, iosSessionType: 'tag' })
    } catch (e) {
      await this.dropHandles()
      throw e
    }
  }

  async disableForegroundDispatch(): Promise<void> {
    await this.dropHandles()
    await this.plugin.stopScanning()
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

  private async dropHandles(): Promise<void> {
    const hs = this.handles.splice(0)
    await Promise.all(hs.map((h) => h.remove()))
  }

  private deliver(intent: NfcIntent): void {
    this.intent = intent
    for (const cb of [...this.listeners.newIntent]) cb(intent)
  }
}
