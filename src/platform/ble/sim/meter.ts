// A simulated Bluetooth electricity meter. It advertises a name holding its
// device number, takes frames on FFF2 in slices, and answers each whole frame
// with one notification on FFF1. By default it carries out the orders of the
// stand-in's frame format and keeps its own reading, remaining energy and switch;
// a test may hand every frame to its own callback instead.
// (No app imports here: the stand-in back end and the demo load this too.)
import type { CallFault, SimLink, SimPeripheral, SimService } from '../simulated'
import { METER_NOTIFY as NOTIFY, METER_SERVICE as SERVICE, METER_WRITE as WRITE } from '../../../config/meters'
import { METER_CMD, METER_STATUS, decodeOrder, encodeReply, toHex } from './meterFrames'

const M_SERVICE = SERVICE.toLowerCase()
const M_WRITE = WRITE.toLowerCase()
const M_NOTIFY = NOTIFY.toLowerCase()

/** What a frame callback answers: one notification, several, or none. */
export type MeterAnswer = Uint8Array | Uint8Array[] | null

export interface SimMeterConfig {
  /** the device number the back end knows it by (digits) */
  deviceNo: string
  /** advertised name; "VTM" and the device number unless given */
  name?: string
  mac?: string
  /** 0.01 kWh */
  reading?: number
  /** 0.01 kWh */
  remaining?: number
  closed?: boolean
  /** energy the flat uses between two readings, 0.01 kWh */
  usePerRead?: number
  /** takes every whole frame in place of the meter's own handling */
  onFrame?: (frame: Uint8Array, meter: SimMeter) => MeterAnswer
}

export interface SimMeterFaults {
  /** connection attempts never finish */
  connectHang: boolean
  /** every write is reported as failed */
  writeFails: boolean
  /** takes frames but never answers */
  silent: boolean
  /** drops the link right after answering this many more frames (0: off) */
  dropAfterFrames: number
}

function macFor(deviceNo: string): string {
  const d = deviceNo.replace(/\D/g, '').padStart(10, '0').slice(-10)
  return ['e3', d.slice(0, 2), d.slice(2, 4), d.slice(4, 6), d.slice(6, 8), d.slice(8, 10)].join(':')
}

export class SimMeter implements SimPeripheral {
  readonly deviceNo: string
  readonly name: string
  readonly mac: string
  readonly iosId: string
  readonly advertisData = new Uint8Array(0)
  readonly services: SimService[] = [{
    uuid: M_SERVICE,
    characteristics: [
      { uuid: M_WRITE, properties: { write: true } },
      { uuid: M_NOTIFY, properties: { notify: true } },
    ],
  }]
  present = true
  rssi = -62
  reading: number
  remaining: number
  closed: boolean
  faults: SimMeterFaults = { connectHang: false, writeFails: false, silent: false, dropAfterFrames: 0 }
  /** time between the last slice of a frame and the answer */
  answerDelayMs = 200
  /** every whole frame it took, as hex */
  readonly frames: string[] = []
  /** business numbers of the recharges it has added */
  readonly recharges: string[] = []
  usePerRead: number
  private readonly onFrame?: SimMeterConfig['onFrame']
  private link: SimLink | null = null
  private buffer: number[] = []

  constructor(cfg: SimMeterConfig) {
    this.deviceNo = cfg.deviceNo
    this.name = cfg.name ?? 'VTM' + cfg.deviceNo
    this.mac = cfg.mac ?? macFor(cfg.deviceNo)
    this.iosId = `5EE7E500-0000-4000-8000-${this.mac.replace(/:/g, '').toUpperCase()}`
    this.reading = cfg.reading ?? 0
    this.remaining = cfg.remaining ?? 0
    this.closed = cfg.closed ?? false
    this.onFrame = cfg.onFrame
    this.usePerRead = cfg.usePerRead ?? 0
  }

  connectFault(): CallFault { return this.faults.connectHang ? 'hang' : 'ok' }
  writeFault(): CallFault { return this.faults.writeFails ? 'fail' : 'ok' }

  onConnect(link: SimLink): void {
    this.link = link
    this.buffer = []
  }

  onDisconnect(): void {
    this.link = null
    this.buffer = []
  }

  /** The link drops, as when the phone walks away from the meter. */
  drop(): void {
    this.link?.drop()
  }

  /** Sends a notification at once, unasked. */
  send(bytes: Uint8Array): void {
    this.link?.notify(M_SERVICE, M_NOTIFY, bytes)
  }

  onWrite(_link: SimLink, serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (serviceId.toLowerCase() !== M_SERVICE || characteristicId.toLowerCase() !== M_WRITE) return
    this.buffer.push(...value)
    // a frame starts with 68 and its third byte says how long it is
    while (this.buffer.length && this.buffer[0] !== 0x68) this.buffer.shift()
    if (this.buffer.length < 3) return
    const size = 11 + this.buffer[2]
    if (this.buffer.length < size) return
    const frame = Uint8Array.from(this.buffer.splice(0, size))
    this.frames.push(toHex(frame))
    const answer = this.onFrame ? this.onFrame(frame, this) : this.carryOut(frame)
    if (this.faults.silent || !answer) return
    const link = this.link
    const parts = Array.isArray(answer) ? answer : [answer]
    setTimeout(() => {
      if (!link || this.link !== link) return
      for (const p of parts) link.notify(M_SERVICE, M_NOTIFY, p)
      if (this.faults.dropAfterFrames > 0 && --this.faults.dropAfterFrames === 0) setTimeout(() => this.drop(), 0)
    }, this.answerDelayMs)
  }

  /** The meter's own handling of a frame in the stand-in's format. */
  carryOut(frame: Uint8Array): Uint8Array {
    const order = decodeOrder(frame)
    const reply = (cmd: number, status: number) => encodeReply({
      cmd: cmd as never, status, reading: this.reading, remaining: this.remaining, closed: this.closed,
    })
    if (!order) return reply(frame[1] ?? 0, METER_STATUS.badFrame)
    if (order.address !== this.deviceNo.replace(/\D/g, '').slice(-12).padStart(12, '0')) return reply(order.cmd, METER_STATUS.otherMeter)
    switch (order.cmd) {
      case METER_CMD.zeroClear:
        this.reading = 0
        this.remaining = 0
        break
      case METER_CMD.supplyOn:
        this.closed = false
        break
      case METER_CMD.supplyOff:
        this.closed = true
        break
      case METER_CMD.recharge: {
        // a meter takes each paid recharge once, however often it is sent
        const bn = order.businessNumber ?? ''
        if (this.recharges.includes(bn)) return reply(order.cmd, METER_STATUS.repeated)
        this.recharges.push(bn)
        this.remaining += order.centiKwh ?? 0
        break
      }
      case METER_CMD.read:
        this.consume(this.usePerRead)
        break
    }
    return reply(order.cmd, METER_STATUS.ok)
  }

  /** Uses energy, as a flat does between two visits. */
  consume(centiKwh: number): void {
    if (this.closed) return
    const used = Math.min(centiKwh, this.remaining)
    this.reading += used
    this.remaining -= used
  }
}
