// Chromium's Bluetooth emulation driven over the DevTools protocol, with the
// simulated locks' own logic deciding what a lock does with what it is sent.
// The fake adapter lives on the browser session; the device chooser is
// answered on the page's session.
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { SimLink, SimPeripheral } from '../src/platform/ble/simulated'

/** Without this descriptor Chromium refuses to subscribe ("GATT Error: Not supported."). */
export const CLIENT_CONFIG = '00002902-0000-1000-8000-00805f9b34fb'

export interface ReceivedWrite {
  /** the lock's address (its MAC in upper case) */
  address: string
  service: string
  characteristic: string
  /** lower-case hex of the bytes written */
  hex: string
  writeType: string
  /** the ATT code the lock answered with: 0 accepted */
  code: number
  /** Date.now() when it arrived */
  at: number
}

/** What a lock tried to send; the emulation has no way to deliver it. */
export interface Undelivered {
  address: string
  service: string
  characteristic: string
  hex: string
}

export interface Prompt {
  id: string
  devices: Array<{ id: string; name: string }>
}

/** How the lock answers the n-th write of the run (from 1): 0 takes it, another ATT code refuses it. */
export type WriteAnswer = (n: number, write: Omit<ReceivedWrite, 'code' | 'at'>) => number

interface CharacteristicRef {
  address: string
  service: string
  characteristic: string
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/** The address the emulation knows a lock by. */
export const addressOf = (p: SimPeripheral) => p.mac.toUpperCase()

export class BluetoothEmulation {
  readonly writes: ReceivedWrite[] = []
  readonly subscriptions: CharacteristicRef[] = []
  readonly gattOperations: Array<{ address: string; type: string }> = []
  readonly prompts: Prompt[] = []
  readonly undelivered: Undelivered[] = []
  writeAnswer: WriteAnswer = () => 0
  /** the device the chooser is answered with; by default the only one it lists */
  choose: (p: Prompt) => string | null = (p) => (p.devices.length === 1 ? p.devices[0].id : null)

  private readonly characteristics = new Map<string, CharacteristicRef>()
  private readonly peripherals = new Map<string, SimPeripheral>()
  private readonly answered = new Set<string>()
  private readonly open = new Map<string, Prompt>()
  private writeCount = 0
  private failures: unknown[] = []

  private constructor(private readonly browserSession: CDPSession, private readonly pageSession: CDPSession) {}

  /** A powered-on adapter for the browser, and the chooser of `page` answered by `choose`. */
  static async start(browser: Browser, page: Page): Promise<BluetoothEmulation> {
    const bs = await browser.newBrowserCDPSession()
    const ps = await page.context().newCDPSession(page)
    const emu = new BluetoothEmulation(bs, ps)
    bs.on('BluetoothEmulation.gattOperationReceived', (e) => emu.track(emu.onGatt(e)))
    bs.on('BluetoothEmulation.characteristicOperationReceived', (e) => emu.track(emu.onCharacteristic(e)))
    bs.on('BluetoothEmulation.descriptorOperationReceived', (e) => emu.track(
      bs.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 }),
    ))
    ps.on('DeviceAccess.deviceRequestPrompted', (e) => emu.track(emu.onPrompt(e)))
    await bs.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    await ps.send('DeviceAccess.enable')
    return emu
  }

  /** Puts a lock in reach: its advertised name and data, its services with a client configuration on every notifier. */
  async add(p: SimPeripheral): Promise<void> {
    const address = addressOf(p)
    const ad = p.advertisData
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: p.name,
      manufacturerData: ad.length >= 2 ? [{ key: ad[0] | (ad[1] << 8), data: b64(ad.slice(2)) }] : [],
      knownServiceUuids: p.services.map((s) => s.uuid.toLowerCase()),
    })
    for (const s of p.services) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', { address, serviceUuid: s.uuid.toLowerCase() })
      for (const c of s.characteristics) {
        const { characteristicId } = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid.toLowerCase(),
          properties: { write: !!c.properties.write, notify: !!c.properties.notify },
        })
        this.characteristics.set(characteristicId, { address, service: s.uuid.toLowerCase(), characteristic: c.uuid.toLowerCase() })
        if (c.properties.notify) {
          await this.browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CLIENT_CONFIG })
        }
      }
    }
    this.peripherals.set(address, p)
  }

  /** The writes one lock received, as hex, in order. */
  writtenTo(p: SimPeripheral): string[] {
    return this.writes.filter((w) => w.address === addressOf(p)).map((w) => w.hex)
  }

  /** Closes the chooser still open, as a user would. */
  async cancelOpenPrompts(): Promise<void> {
    for (const id of [...this.open.keys()]) {
      this.open.delete(id)
      this.answered.add(id)
      await this.pageSession.send('DeviceAccess.cancelPrompt', { id }).catch(() => undefined)
    }
  }

  /** Fails when a protocol answer went wrong in the background. */
  checkHealthy(): void {
    if (this.failures.length) throw new Error('Bluetooth emulation: ' + String(this.failures[0]))
  }

  async stop(): Promise<void> {
    await this.cancelOpenPrompts()
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.browserSession.detach().catch(() => undefined)
    await this.pageSession.detach().catch(() => undefined)
  }

  // ---- answers --------------------------------------------------------------------

  private track(p: Promise<unknown>): void {
    p.catch((e) => this.failures.push(e instanceof Error ? e.message : e))
  }

  private link(address: string): SimLink {
    return {
      deviceId: address,
      // the emulated lock talks to a real central, not a simulated one
      central: null as never,
      notify: (service, characteristic, value) => {
        this.undelivered.push({ address, service: service.toLowerCase(), characteristic: characteristic.toLowerCase(), hex: hexOf(value) })
      },
      drop: () => this.track(this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address })),
    }
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    this.gattOperations.push({ address: e.address, type: e.type })
    const p = this.peripherals.get(e.address)
    if (e.type === 'connection') p?.onConnect?.(this.link(e.address))
    await this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 })
  }

  private async onCharacteristic(e: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'; data?: string; writeType?: string }): Promise<void> {
    const ref = this.characteristics.get(e.characteristicId)
    let code = 0
    if (ref && e.type === 'write') {
      const bytes = new Uint8Array(Buffer.from(e.data ?? '', 'base64'))
      const w = { ...ref, hex: hexOf(bytes), writeType: e.writeType ?? '' }
      code = this.writeAnswer(++this.writeCount, w)
      this.writes.push({ ...w, code, at: Date.now() })
      if (code === 0) this.peripherals.get(ref.address)?.onWrite(this.link(ref.address), ref.service, ref.characteristic, bytes)
    } else if (ref && e.type === 'subscribe-to-notifications') {
      this.subscriptions.push(ref)
    }
    await this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId, type: e.type, code,
    })
  }

  private async onPrompt(e: Prompt): Promise<void> {
    this.prompts.push({ id: e.id, devices: e.devices.map((d) => ({ ...d })) })
    // the prompt is announced more than once; a second answer takes the browser down
    if (this.answered.has(e.id)) return
    const pick = this.choose(e)
    if (!pick) {
      this.open.set(e.id, e)
      return
    }
    this.answered.add(e.id)
    this.open.delete(e.id)
    await this.pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: pick })
  }
}
