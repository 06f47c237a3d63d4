// Simulated Bluetooth central: hosts simulated peripherals, keeps a write log and
// has fault switches. It runs on the script thread's timers, so a test that fakes
// the timers drives it on a virtual clock.
import {
  BleError, sameId,
  type BleCentral, type BleCharacteristic, type BleConnectedDevice, type BleConnectionChange,
  type BleConnectOptions, type BleDiscoveryHint, type BleFoundDevice, type BleSystem, type BleValueChange,
} from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:ble'

export interface SimService {
  uuid: string
  characteristics: BleCharacteristic[]
}

/** What a peripheral gets to talk back over its connection. */
export interface SimLink {
  readonly deviceId: string
  readonly central: SimulatedCentral
  /** sends a notification; it arrives only while notifications of that characteristic are on */
  notify(serviceId: string, characteristicId: string, value: Uint8Array): void
  /** the peripheral drops the connection */
  drop(): void
}

export interface SimPeripheral {
  /** the MAC, six bytes with ":" */
  readonly mac: string
  /** the id an iOS phone or a browser gives it */
  readonly iosId: string
  readonly name: string
  readonly advertisData: Uint8Array
  readonly services: SimService[]
  rssi?: number
  /** out of reach when false */
  present?: boolean
  onConnect?(link: SimLink): void
  onDisconnect?(): void
  /** the peripheral's own fault for a connection attempt or a write, on top of the central's */
  connectFault?(): CallFault
  writeFault?(): CallFault
  onWrite(link: SimLink, serviceId: string, characteristicId: string, value: Uint8Array): void
}

export type CallFault = 'ok' | 'fail' | 'hang'

export interface WriteRecord {
  /** Date.now() when the write was asked for */
  at: number
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: Uint8Array
  /** lower-case hex of the bytes */
  hex: string
  fault: CallFault
}

export interface SimFaults {
  adapterOff: boolean
  discoveryFails: boolean
  /** no device is reported or reachable */
  lockAbsent: boolean
  connect: CallFault
  connectedDevicesFails: boolean
  characteristics: 'ok' | 'empty' | 'fail'
  notify: CallFault
  /** for every write, or per write (n counts the writes from 1) */
  write: CallFault | ((n: number, record: WriteRecord) => CallFault)
  mtuFails: boolean
  stopDiscoveryFails: boolean
  closeConnectionFails: boolean
  closeAdapterFails: boolean
}

export interface SimLatency {
  /** first report after discovery starts; reports repeat every second */
  discoveryMs: number
  connectMs: number
  writeMs: number
  callMs: number
}

const defaultFaults = (): SimFaults => ({
  adapterOff: false,
  discoveryFails: false,
  lockAbsent: false,
  connect: 'ok',
  connectedDevicesFails: false,
  characteristics: 'ok',
  notify: 'ok',
  write: 'ok',
  mtuFails: false,
  stopDiscoveryFails: false,
  closeConnectionFails: false,
  closeAdapterFails: false,
})

const defaultLatency = (): SimLatency => ({ discoveryMs: 300, connectMs: 150, writeMs: 20, callMs: 5 })

function hexOf(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

interface Connection {
  peripheral: SimPeripheral
  deviceId: string
  notifying: Set<string>
  link: SimLink
}

type Listener<T> = (v: T) => void

class Emitter<T> {
  private list = new Set<Listener<T>>()
  on(cb: Listener<T>): () => void {
    this.list.add(cb)
    return () => { this.list.delete(cb) }
  }
  emit(v: T): void {
    for (const cb of [...this.list]) {
      try { cb(v) } catch { /* a listener's fault stays with the listener */ }
    }
  }
  clear(): void { this.list.clear() }
}

export class SimulatedCentral implements BleCentral {
  system: BleSystem
  faults: SimFaults = defaultFaults()
  latency: SimLatency = defaultLatency()
  /** every write asked for, in order */
  readonly writes: WriteRecord[] = []
  /** whether the user accepts the Android "switch Bluetooth on" request */
  acceptEnableRequest = true
  readonly peripherals: SimPeripheral[] = []

  private opened = false
  private scanning = false
  private scanHint: BleDiscoveryHint | undefined
  private scanTimer: ReturnType<typeof setTimeout> | null = null
  private seen = new Set<string>()
  private connections = new Map<string, Connection>()
  private found = new Emitter<BleFoundDevice>()
  private values = new Emitter<BleValueChange>()
  private links = new Emitter<BleConnectionChange>()
  private states = new Emitter<boolean>()
  private writeCount = 0
  private ready: Promise<unknown> | null = null
  private firstOpen: Array<() => Promise<unknown>> = []

  constructor(system: BleSystem = 'android') {
    this.system = system
  }

  /** Back to a fresh phone: no peripherals, no faults, empty log, adapter closed. */
  reset(system: BleSystem = this.system): void {
    this.stopScanTimer()
    for (const c of this.connections.values()) c.peripheral.onDisconnect?.()
    this.connections.clear()
    this.peripherals.splice(0)
    this.writes.splice(0)
    this.faults = defaultFaults()
    this.latency = defaultLatency()
    this.acceptEnableRequest = true
    this.opened = false
    this.scanning = false
    this.seen.clear()
    this.writeCount = 0
    this.system = system
    this.found.clear()
    this.values.clear()
    this.links.clear()
    this.states.clear()
  }

  /** Holds the first use back until the peripherals are in place. */
  whenReady(p: Promise<unknown>): void {
    this.ready = p.catch(() => undefined)
  }

  /** Puts more peripherals in place when the adapter is first opened, not at start. */
  onFirstOpen(load: () => Promise<unknown>): void {
    this.firstOpen.push(load)
  }

  add(...peripherals: SimPeripheral[]): this {
    this.peripherals.push(...peripherals)
    return this
  }

  remove(p: SimPeripheral): void {
    const i = this.peripherals.indexOf(p)
    if (i >= 0) this.peripherals.splice(i, 1)
    for (const [id, c] of this.connections) if (c.peripheral === p) this.disconnect(id)
  }

  /** The id this phone gives the peripheral. */
  idOf(p: SimPeripheral): string {
    return this.system === 'android' ? p.mac.toUpperCase() : p.iosId
  }

  isConnected(deviceId: string): boolean {
    return this.findConnection(deviceId) !== undefined
  }

  /** The link drops, as when the lock goes out of reach. */
  dropLink(deviceId: string): void {
    const c = this.findConnection(deviceId)
    if (c) this.disconnect(c.deviceId)
  }

  /** Switches Bluetooth on or off as the user would in the system settings. */
  setAdapterEnabled(on: boolean): void {
    if (this.faults.adapterOff === !on) return
    this.faults.adapterOff = !on
    if (!on) {
      this.stopScanTimer()
      this.scanning = false
      for (const id of [...this.connections.keys()]) this.disconnect(id)
      this.opened = false
    }
    this.states.emit(on)
  }

  // ----- BleAdapterState

  async isEnabled(): Promise<boolean> {
    await this.tick()
    return !this.faults.adapterOff
  }

  async requestEnable(): Promise<boolean> {
    if (this.system !== 'android') throw new BleError('unavailable', 'switching Bluetooth on is possible on Android only')
    await this.wait(500)
    if (this.acceptEnableRequest) this.setAdapterEnabled(true)
    return !this.faults.adapterOff
  }

  onStateChange(cb: (enabled: boolean) => void): () => void {
    return this.states.on(cb)
  }

  // ----- BleCentral

  async openAdapter(): Promise<void> {
    if (this.ready) await this.ready
    if (this.firstOpen.length) await Promise.all(this.firstOpen.splice(0).map((load) => load().catch(() => undefined)))
    await this.tick()
    if (this.faults.adapterOff) throw new BleError('adapter-off', 'Bluetooth is switched off')
    this.opened = true
  }

  async closeAdapter(): Promise<void> {
    await this.tick()
    if (this.faults.closeAdapterFails) throw new BleError('failed', 'the adapter did not close')
    this.stopScanTimer()
    this.scanning = false
    for (const id of [...this.connections.keys()]) this.disconnect(id)
    this.opened = false
    this.seen.clear()
  }

  async startDiscovery(hint?: BleDiscoveryHint): Promise<void> {
    await this.tick()
    this.needOpen()
    if (this.faults.discoveryFails) throw new BleError('failed', 'discovery did not start')
    this.scanning = true
    this.scanHint = hint
    this.stopScanTimer()
    const report = () => {
      if (!this.scanning) return
      for (const p of this.inReach()) {
        if (this.system === 'web' && !this.chooserShows(p)) continue
        this.seen.add(this.idOf(p).toLowerCase())
        this.found.emit({
          deviceId: this.idOf(p),
          name: p.name,
          // the browser's chooser tells only what its filter made sure of
          advertisData: this.system === 'web' ? (hint?.advertisData?.slice() ?? new Uint8Array(0)) : p.advertisData.slice(),
          RSSI: p.rssi ?? -60,
        })
      }
      this.scanTimer = setTimeout(report, 1000)
    }
    this.scanTimer = setTimeout(report, this.latency.discoveryMs)
  }

  async stopDiscovery(): Promise<void> {
    await this.tick()
    if (this.faults.stopDiscoveryFails) throw new BleError('failed', 'discovery did not stop')
    this.scanning = false
    this.stopScanTimer()
  }

  onDeviceFound(cb: (device: BleFoundDevice) => void): () => void {
    return this.found.on(cb)
  }

  async connect(deviceId: string, _options?: BleConnectOptions): Promise<void> {
    this.needOpen()
    const own = this.inReach().find((q) => this.idOf(q) === deviceId)?.connectFault?.() ?? 'ok'
    const fault = own !== 'ok' ? own : this.faults.connect
    if (fault === 'hang') return new Promise<void>(() => undefined)
    await this.wait(this.latency.connectMs)
    if (fault === 'fail') throw new BleError('failed', 'the connection failed')
    const p = this.inReach().find((q) => this.idOf(q) === deviceId)
    if (!p) throw new BleError('not-found', 'no such device in reach')
    if (this.system !== 'android' && !this.seen.has(deviceId.toLowerCase())) {
      throw new BleError('not-found', 'this device has not been discovered')
    }
    if (this.connections.has(deviceId)) return
    const link: SimLink = {
      deviceId,
      central: this,
      notify: (serviceId, characteristicId, value) => this.deliver(deviceId, serviceId, characteristicId, value),
      drop: () => this.dropLink(deviceId),
    }
    this.connections.set(deviceId, { peripheral: p, deviceId, notifying: new Set(), link })
    p.onConnect?.(link)
    this.links.emit({ deviceId, connected: true })
  }

  async getConnectedDevices(services: string[]): Promise<BleConnectedDevice[]> {
    await this.tick()
    if (this.faults.connectedDevicesFails) throw new BleError('failed', 'the connected-devices query failed')
    return [...this.connections.values()]
      .filter((c) => services.length === 0 || c.peripheral.services.some((s) => services.some((u) => sameId(u, s.uuid))))
      .map((c) => ({ deviceId: c.deviceId, name: c.peripheral.name }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    await this.tick()
    const c = this.needConnection(deviceId)
    if (this.faults.characteristics === 'fail') throw new BleError('failed', 'the services could not be read')
    const s = c.peripheral.services.find((x) => sameId(x.uuid, serviceId))
    if (!s) throw new BleError('not-found', 'no such service')
    if (this.faults.characteristics === 'empty') return []
    return s.characteristics.map((ch) => ({ uuid: ch.uuid, properties: { ...ch.properties } }))
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const fault = this.faults.notify
    if (fault === 'hang') return new Promise<void>(() => undefined)
    await this.tick()
    const c = this.needConnection(deviceId)
    if (fault === 'fail') throw new BleError('failed', 'notifications could not be enabled')
    const ch = this.characteristic(c, serviceId, characteristicId)
    if (!ch.properties.notify && !ch.properties.indicate) throw new BleError('failed', 'the characteristic does not notify')
    c.notifying.add(characteristicId.toLowerCase())
  }

  onValueChange(cb: (change: BleValueChange) => void): () => void {
    return this.values.on(cb)
  }

  onConnectionChange(cb: (change: BleConnectionChange) => void): () => void {
    return this.links.on(cb)
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice()
    const record: WriteRecord = {
      at: Date.now(), deviceId, serviceId, characteristicId, bytes, hex: hexOf(bytes), fault: 'ok',
    }
    const n = ++this.writeCount
    const f = this.faults.write
    record.fault = typeof f === 'function' ? f(n, record) : f
    const c = this.findConnection(deviceId)
    const own = c?.peripheral.writeFault?.() ?? 'ok'
    if (own !== 'ok' && record.fault === 'ok') record.fault = own
    this.writes.push(record)
    return new Promise<void>((resolve, reject) => {
      const later = (fn: () => void) => (this.latency.writeMs > 0 ? setTimeout(fn, this.latency.writeMs) : queueMicrotask(fn))
      later(() => {
        if (!c || !this.connections.has(c.deviceId)) {
          reject(new BleError('not-connected', 'the device is not connected'))
          return
        }
        if (record.fault === 'fail') {
          reject(new BleError('failed', 'the write failed'))
          return
        }
        let ch: BleCharacteristic
        try { ch = this.characteristic(c, serviceId, characteristicId) } catch (e) { reject(e); return }
        if (!ch.properties.write) { reject(new BleError('failed', 'the characteristic is not writable')); return }
        try { c.peripheral.onWrite(c.link, serviceId, characteristicId, bytes.slice()) } catch { /* the peripheral's fault */ }
        if (record.fault === 'ok') resolve()
      })
    })
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    await this.tick()
    this.needConnection(deviceId)
    if (this.faults.mtuFails) throw new BleError('failed', 'the MTU request failed')
    return Math.min(mtu, 247)
  }

  async closeConnection(deviceId: string): Promise<void> {
    await this.tick()
    if (this.faults.closeConnectionFails) throw new BleError('failed', 'the connection did not close')
    const c = this.findConnection(deviceId)
    if (!c) throw new BleError('not-connected', 'the device is not connected')
    this.disconnect(c.deviceId)
  }

  // ----- internals

  private inReach(): SimPeripheral[] {
    if (this.faults.lockAbsent || this.faults.adapterOff) return []
    return this.peripherals.filter((p) => p.present !== false)
  }

  private chooserShows(p: SimPeripheral): boolean {
    const h = this.scanHint
    const ad = h?.advertisData
    if (ad && ad.length >= 2) return ad.every((b, i) => p.advertisData[i] === b)
    if (!h || (!h.name && !h.namePrefix)) return true
    if (h.name && p.name === h.name) return true
    return !!h.namePrefix && p.name.startsWith(h.namePrefix)
  }

  private needOpen(): void {
    if (this.faults.adapterOff) throw new BleError('adapter-off', 'Bluetooth is switched off')
    if (!this.opened) throw new BleError('unavailable', 'the adapter is not open')
  }

  // Ids are taken exactly as the platform gave them (Android wants its MACs in upper case).
  private findConnection(deviceId: string): Connection | undefined {
    return this.connections.get(deviceId)
  }

  private needConnection(deviceId: string): Connection {
    this.needOpen()
    const c = this.findConnection(deviceId)
    if (!c) throw new BleError('not-connected', 'the device is not connected')
    return c
  }

  private characteristic(c: Connection, serviceId: string, characteristicId: string): BleCharacteristic {
    const s = c.peripheral.services.find((x) => sameId(x.uuid, serviceId))
    const ch = s?.characteristics.find((x) => sameId(x.uuid, characteristicId))
    if (!ch) throw new BleError('not-found', 'no such characteristic')
    return ch
  }

  private deliver(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): void {
    const c = this.connections.get(deviceId)
    if (!c || !c.notifying.has(characteristicId.toLowerCase())) return
    const copy = value.slice()
    setTimeout(() => {
      if (this.connections.get(deviceId) !== c) return
      this.values.emit({ deviceId, serviceId, characteristicId, value: copy })
    }, 0)
  }

  private disconnect(deviceId: string): void {
    const c = this.connections.get(deviceId)
    if (!c) return
    this.connections.delete(deviceId)
    c.peripheral.onDisconnect?.()
    this.links.emit({ deviceId, connected: false })
  }

  private stopScanTimer(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer)
    this.scanTimer = null
  }

  private tick(): Promise<void> {
    return this.wait(this.latency.callMs)
  }

  private wait(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms))
  }
}
