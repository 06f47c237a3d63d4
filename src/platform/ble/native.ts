// The Bluetooth central over @capacitor-community/bluetooth-le: one form for
// Android and iOS and, through the plug-in's web side, Web Bluetooth in Chrome.
import { Capacitor } from '@capacitor/core'
import { BleClient, BluetoothLe, type BleDevice, type RequestBleDeviceOptions, type ScanResult } from '@capacitor-community/bluetooth-le'
import { prompts } from '../prompts'
import {
  BleError,
  type BleCentral, type BleCharacteristic, type BleConnectedDevice, type BleConnectionChange,
  type BleConnectOptions, type BleDiscoveryHint, type BleFoundDevice, type BleSystem, type BleValueChange,
} from './types'

type Listener<T> = (v: T) => void

function emitter<T>() {
  const list = new Set<Listener<T>>()
  return {
    on(cb: Listener<T>) { list.add(cb); return () => { list.delete(cb) } },
    emit(v: T) {
      for (const cb of [...list]) {
        try { cb(v) } catch { /* a listener's fault stays with the listener */ }
      }
    },
    get size() { return list.size },
  }
}

const toBytes = (v: DataView): Uint8Array => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))
const toView = (b: Uint8Array): DataView => {
  const copy = new Uint8Array(b.length)
  copy.set(b)
  return new DataView(copy.buffer)
}

/** Manufacturer data as the phone received it: the company id (little-endian) before its bytes. */
function advertisData(r: ScanResult): Uint8Array {
  const md = r.manufacturerData
  if (!md) return new Uint8Array(0)
  const key = Object.keys(md)[0]
  if (key === undefined) return new Uint8Array(0)
  const id = Number(key)
  const data = toBytes(md[key])
  const out = new Uint8Array(data.length + 2)
  out[0] = id & 0xff
  out[1] = (id >> 8) & 0xff
  out.set(data, 2)
  return out
}

/** Web Bluetooth writes a value of up to 512 bytes whatever the link's MTU (as a long write). */
const WEB_VALUE_MAX = 512

/** Chrome opens its device chooser only while a tap's activation lasts (a few seconds). */
function tapStillActive(): boolean {
  const ua = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } } | undefined)?.userActivation
  return ua ? ua.isActive : true
}

const isGestureRefusal = (e: unknown) => (e as { name?: string } | null)?.name === 'SecurityError'

/** The chooser's filter: the expected advertising data names one lock, the name only its model. */
export function chooserOptions(hint?: BleDiscoveryHint): RequestBleDeviceOptions {
  const ad = hint?.advertisData && hint.advertisData.length >= 2 ? hint.advertisData : null
  // the plug-in joins its filters with "or", so only the narrowest one is given
  const filter: RequestBleDeviceOptions = ad
    ? { manufacturerData: [{ companyIdentifier: ad[0] | (ad[1] << 8), dataPrefix: ad.slice(2) }] }
    : hint?.name ? { name: hint.name } : hint?.namePrefix ? { namePrefix: hint.namePrefix } : {}
  return { ...filter, optionalServices: (hint?.services ?? []).map((s) => s.toLowerCase()) }
}

function wrap(code: BleError['code'], what: string, e: unknown): BleError {
  if (e instanceof BleError) return e
  const detail = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return new BleError(code, detail ? `${what}: ${detail}` : what, e)
}

export class CapacitorCentral implements BleCentral {
  readonly system: BleSystem
  private initialised = false
  private scanning = false
  private found = emitter<BleFoundDevice>()
  private values = emitter<BleValueChange>()
  private links = emitter<BleConnectionChange>()
  private states = emitter<boolean>()
  private stateWatch = false
  private connected = new Set<string>()
  /** browser: the names of the devices picked in the chooser */
  private names = new Map<string, string>()
  /** browser: counts the choosers opened, so a late pick of an earlier one is dropped */
  private chooserTicket = 0

  constructor() {
    const p = Capacitor.getPlatform()
    this.system = p === 'ios' || p === 'android' || p === 'web' ? p : 'other'
  }

  private async init(): Promise<void> {
    if (this.initialised) return
    try {
      await BleClient.initialize({ androidNeverForLocation: false })
      this.initialised = true
    } catch (e) {
      throw wrap('unavailable', 'Bluetooth is not available on this device', e)
    }
  }

  async isEnabled(): Promise<boolean> {
    try {
      await this.init()
      return await BleClient.isEnabled()
    } catch {
      return false
    }
  }

  async requestEnable(): Promise<boolean> {
    if (this.system !== 'android') throw new BleError('unavailable', 'switching Bluetooth on is possible on Android only')
    await this.init()
    try {
      await BleClient.requestEnable()
    } catch (e) {
      throw wrap('failed', 'Bluetooth was not switched on', e)
    }
    return BleClient.isEnabled()
  }

  onStateChange(cb: (enabled: boolean) => void): () => void {
    const off = this.states.on(cb)
    if (!this.stateWatch) {
      this.stateWatch = true
      this.init()
        .then(() => BleClient.startEnabledNotifications((on) => this.states.emit(on)))
        .catch(() => { this.stateWatch = false })
    }
    return off
  }

  async openAdapter(): Promise<void> {
    await this.init()
    let on: boolean
    try { on = await BleClient.isEnabled() } catch { on = this.system === 'web' }
    if (!on) throw new BleError('adapter-off', 'Bluetooth is switched off')
  }

  async closeAdapter(): Promise<void> {
    if (!this.initialised) return
    if (this.scanning) await this.stopDiscovery().catch(() => undefined)
    // the caller may not know the platform's id of its connection (an iOS lock), so close them all
    const ids = [...this.connected]
    const results = await Promise.allSettled(ids.map((id) => BleClient.disconnect(id)))
    ids.forEach((id, i) => { if (results[i].status === 'fulfilled') this.dropped(id) })
    const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined
    if (failed) throw wrap('failed', 'a connection did not close', failed.reason)
  }

  async startDiscovery(hint?: BleDiscoveryHint): Promise<void> {
    await this.init()
    if (this.system === 'web') return this.chooseInBrowser(hint)
    try {
      await BleClient.requestLEScan({ allowDuplicates: false }, (r) => this.found.emit({
        deviceId: r.device.deviceId,
        name: r.localName ?? r.device.name ?? '',
        advertisData: advertisData(r),
        RSSI: r.rssi ?? 0,
      }))
      this.scanning = true
    } catch (e) {
      throw wrap('failed', 'discovery did not start', e)
    }
  }

  /**
   * The browser has no open scan: its device chooser, narrowed by the hint,
   * stands in for it, and the device picked is reported as found, with the
   * advertising data the chooser's filter made sure of.
   */
  private chooseInBrowser(hint?: BleDiscoveryHint): void {
    const opts = chooserOptions(hint)
    const ticket = ++this.chooserTicket
    const advertised = opts.manufacturerData ? hint!.advertisData!.slice() : new Uint8Array(0)
    this.scanning = true
    const picked = (d: BleDevice) => {
      if (!this.scanning || ticket !== this.chooserTicket) return
      this.names.set(d.deviceId, d.name ?? '')
      this.found.emit({ deviceId: d.deviceId, name: d.name ?? '', advertisData: advertised, RSSI: 0 })
    }
    // Past the plug-in's queue: an open chooser must hold back no other call.
    const ask = () => BluetoothLe.requestDevice(opts)
    const askAfterTap = async () => {
      const confirmed = await prompts.confirmBleChooser()
      if (!confirmed || !this.scanning || ticket !== this.chooserTicket) throw new Error('chooser not opened')
      return ask()
    }
    // A tap's activation runs out during a slow request; a fresh tap opens the chooser then.
    const first = tapStillActive() ? ask().catch((e) => { if (isGestureRefusal(e)) return askAfterTap(); throw e }) : askAfterTap()
    first.then(picked, () => { /* chooser closed: nothing is found, the caller's own time-out decides */ })
  }

  async stopDiscovery(): Promise<void> {
    const was = this.scanning
    this.scanning = false
    if (!was || this.system === 'web') return
    try {
      await BleClient.stopLEScan()
    } catch (e) {
      throw wrap('failed', 'discovery did not stop', e)
    }
  }

  onDeviceFound(cb: (device: BleFoundDevice) => void): () => void {
    return this.found.on(cb)
  }

  async connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    await this.init()
    try {
      await BleClient.connect(deviceId, (id) => this.dropped(id), options?.timeoutMs ? { timeout: options.timeoutMs } : undefined)
    } catch (e) {
      throw wrap('failed', 'the connection failed', e)
    }
    this.connected.add(deviceId)
    this.links.emit({ deviceId, connected: true })
  }

  private dropped(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return
    this.links.emit({ deviceId, connected: false })
  }

  async getConnectedDevices(services: string[]): Promise<BleConnectedDevice[]> {
    // a page reaches only the devices it connected itself, and Chrome lists them behind a flag only
    if (this.system === 'web') return [...this.connected].map((deviceId) => ({ deviceId, name: this.names.get(deviceId) ?? '' }))
    try {
      const list = await BleClient.getConnectedDevices(services)
      return list.map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' }))
    } catch (e) {
      throw wrap('failed', 'the connected devices could not be listed', e)
    }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    let services
    try {
      services = await BleClient.getServices(deviceId)
    } catch (e) {
      throw wrap('failed', 'the services could not be read', e)
    }
    const s = services.find((x) => x.uuid.toLowerCase() === serviceId.toLowerCase())
    if (!s) throw new BleError('not-found', 'the lock has no such service')
    return s.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    }))
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    try {
      await BleClient.startNotifications(deviceId, serviceId, characteristicId, (v) => this.values.emit({
        deviceId, serviceId, characteristicId, value: toBytes(v),
      }))
    } catch (e) {
      throw wrap('failed', 'notifications could not be enabled', e)
    }
  }

  onValueChange(cb: (change: BleValueChange) => void): () => void {
    return this.values.on(cb)
  }

  onConnectionChange(cb: (change: BleConnectionChange) => void): () => void {
    return this.links.on(cb)
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    try {
      await BleClient.write(deviceId, serviceId, characteristicId, toView(value))
    } catch (e) {
      throw wrap('failed', 'the write failed', e)
    }
  }

  /** The plug-in settles the MTU itself when it connects; this reports what is in force. */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    if (this.system === 'web') {
      // the browser settles the MTU and tells nobody; a written value may still hold up to 512 bytes
      if (!this.connected.has(deviceId)) throw new BleError('not-connected', 'the device is not connected')
      return Math.min(mtu, WEB_VALUE_MAX)
    }
    try {
      return await BleClient.getMtu(deviceId)
    } catch (e) {
      throw wrap('failed', 'the MTU could not be read', e)
    }
  }

  async closeConnection(deviceId: string): Promise<void> {
    try {
      await BleClient.disconnect(deviceId)
    } catch (e) {
      throw wrap('failed', 'the connection did not close', e)
    }
    this.dropped(deviceId)
  }
}
