// Simulated E1, E2 and B1 locks. Each speaks its model's byte protocol: it
// accepts only the write sequences a real lock takes, checks what it is sent,
// and answers with the notifications a real lock sends. A wrong frame never opens.
// (No app imports here: the stand-in back end loads these through dev/demo.)
import type { SimLink, SimPeripheral, SimService } from './simulated'
import {
  B1_NOTIFY, B1_SERVICE, B1_WRITE, E2_WRITE_GUARD, E_NOTIFY as LOCK_E_NOTIFY, E_SERVICE as LOCK_E_SERVICE, E_WRITE as LOCK_E_WRITE,
} from '../../config/locks'

// the lock's own UUIDs, in the lower case a peripheral reports them in
const E_SERVICE = LOCK_E_SERVICE.toLowerCase()
const E_WRITE = LOCK_E_WRITE.toLowerCase()
const E_NOTIFY = LOCK_E_NOTIFY.toLowerCase()
const B_SERVICE = B1_SERVICE.toLowerCase()
const B_WRITE = B1_WRITE.toLowerCase()
const B_NOTIFY = B1_NOTIFY.toLowerCase()

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

function hex(bytes: Uint8Array | number[]): string {
  let s = ''
  for (const b of bytes) s += (b & 0xff).toString(16).padStart(2, '0')
  return s
}

function bytesOf(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '')
  const out = new Uint8Array(clean.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16)
  return out
}

const xorOf = (bytes: ArrayLike<number>, end = bytes.length) => {
  let x = 0
  for (let i = 0; i < end; i++) x ^= bytes[i]
  return x
}

function macBytes(mac: string): number[] {
  const parts = mac.includes(':') ? mac.split(':') : (mac.match(/../g) ?? [])
  return parts.map((p) => parseInt(p, 16))
}

function fakeIosId(mac: string): string {
  // a stable opaque id, the way iOS hides the MAC
  const h = hex(macBytes(mac).map((b, i) => (b * 31 + i * 17 + 0x5a) & 0xff)).toUpperCase()
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4E11-9C0D-${h}`
}

function eService(): SimService {
  return {
    uuid: E_SERVICE,
    characteristics: [
      { uuid: E_WRITE, properties: { write: true, writeWithoutResponse: true } },
      { uuid: E_NOTIFY, properties: { notify: true } },
    ],
  }
}

export interface SimLockEvent {
  at: number
  kind: string
  detail?: string
}

/** What all three models keep: reach, battery, the doors it opened and what it saw. */
abstract class SimLockBase implements SimPeripheral {
  abstract readonly name: string
  abstract readonly advertisData: Uint8Array
  abstract readonly services: SimService[]
  readonly iosId: string
  present = true
  rssi = -58
  /** battery percent it reports */
  battery: number
  /** Date.now() of every opening */
  readonly openings: number[] = []
  /** what it received and did, for tests and the demo */
  readonly events: SimLockEvent[] = []
  /** time between a frame and the lock's answer */
  answerDelayMs = 120
  protected link: SimLink | null = null

  constructor(readonly mac: string, battery: number, iosId?: string) {
    this.battery = battery
    this.iosId = iosId ?? fakeIosId(mac)
  }

  get opened(): boolean { return this.openings.length > 0 }

  onConnect(link: SimLink): void {
    this.link = link
    this.resetSession()
  }

  onDisconnect(): void {
    this.link = null
    this.resetSession()
  }

  abstract onWrite(link: SimLink, serviceId: string, characteristicId: string, value: Uint8Array): void

  protected abstract resetSession(): void

  protected log(kind: string, detail?: string): void {
    this.events.push({ at: Date.now(), kind, detail })
  }

  protected open(): void {
    this.openings.push(Date.now())
    this.log('opened')
  }

  /** the service and characteristic its notifications come from */
  protected abstract readonly channel: [string, string]

  /** sends a notification at once, as if the lock had something to say */
  send(bytes: number[] | Uint8Array): void {
    this.link?.notify(this.channel[0], this.channel[1], Uint8Array.from(bytes))
  }

  protected answer(service: string, characteristic: string, bytes: number[] | Uint8Array): void {
    const link = this.link
    const value = Uint8Array.from(bytes)
    setTimeout(() => {
      if (link && this.link === link) link.notify(service, characteristic, value)
    }, this.answerDelayMs)
  }
}

// ---------------------------------------------------------------------------

export interface E1LockConfig {
  mac: string
  /** hex text of the unlock frame the lock was provisioned with */
  btPwd: string
  battery?: number
  /** advertised name; the MAC text as provisioned unless given */
  name?: string
  iosId?: string
}

/**
 * E1: a single 00 wakes it, then the unlock frame follows in pieces; once
 * as many bytes as its frame has arrived it compares them and, on a match,
 * opens and reports its battery (62 03 .. .. battery).
 */
export class SimE1Lock extends SimLockBase {
  readonly name: string
  readonly advertisData = new Uint8Array(0)
  readonly services = [eService()]
  protected readonly channel: [string, string] = [E_SERVICE, E_NOTIFY]
  private readonly frame: Uint8Array
  private buffer: number[] | null = null

  constructor(cfg: E1LockConfig) {
    super(cfg.mac, cfg.battery ?? 80, cfg.iosId)
    this.name = cfg.name ?? cfg.mac
    this.frame = bytesOf(cfg.btPwd)
  }

  protected resetSession(): void { this.buffer = null }

  onWrite(_link: SimLink, serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (!same(serviceId, E_SERVICE) || !same(characteristicId, E_WRITE)) return
    if (value.length === 1 && value[0] === 0) {
      this.buffer = []
      this.log('wake')
      return
    }
    if (!this.buffer) {
      this.log('ignored', hex(value))
      return
    }
    this.buffer.push(...value)
    if (this.buffer.length < this.frame.length) return
    const got = this.buffer
    this.buffer = null
    if (hex(got) === hex(this.frame)) {
      this.open()
      this.answer(E_SERVICE, E_NOTIFY, [0x62, 0x03, 0x00, 0x01, this.battery & 0xff])
    } else {
      this.log('refused', 'unlock frame')
    }
  }
}

// ---------------------------------------------------------------------------

export interface E2Key {
  type: 'password' | 'card'
  value: string
  validFrom: number
  validTo: number
  writtenAt: number
}

export interface E2LockConfig {
  mac: string
  /** hex text of the unlock frame the lock was provisioned with */
  key: string
  battery?: number
  adminPin?: string
  adminCard?: string
  /** which version query it answers: the first, only the repeated one, or none */
  answersVersion?: 'first' | 'repeat' | 'never'
  /** whether it acknowledges accepted key frames */
  acknowledgesKeys?: boolean
  writeGuard?: string
  iosId?: string
}

/**
 * E2: A5 5A frames with an XOR check byte. 00 wakes it for the unlock frame,
 * a user key frame or the version query; 62 01 precedes administrator key
 * frames. Key frames are 40 bytes and must carry the write-guard bytes.
 */
export class SimE2Lock extends SimLockBase {
  readonly name: string
  readonly advertisData = new Uint8Array(0)
  readonly services = [eService()]
  protected readonly channel: [string, string] = [E_SERVICE, E_NOTIFY]
  /** keys by slot (two hex digits): 01 administrator PIN, 02 administrator card */
  readonly keys = new Map<string, E2Key>()
  answersVersion: 'first' | 'repeat' | 'never'
  acknowledgesKeys: boolean
  private readonly unlockFrame: Uint8Array
  private readonly guard: string
  private mode: 'asleep' | 'user' | 'admin' = 'asleep'
  private buffer: number[] = []
  private versionQueries = 0

  constructor(cfg: E2LockConfig) {
    super(cfg.mac, cfg.battery ?? 76, cfg.iosId)
    this.name = '0905' + cfg.mac.replace(/:/g, '').toUpperCase()
    this.unlockFrame = bytesOf(cfg.key)
    this.guard = (cfg.writeGuard ?? E2_WRITE_GUARD).toLowerCase()
    this.answersVersion = cfg.answersVersion ?? 'first'
    this.acknowledgesKeys = cfg.acknowledgesKeys ?? true
    const now = Math.floor(Date.now() / 1000)
    if (cfg.adminPin) this.keys.set('01', { type: 'password', value: cfg.adminPin, validFrom: now, validTo: 0xffffffff, writtenAt: now })
    if (cfg.adminCard) this.keys.set('02', { type: 'card', value: cfg.adminCard.toUpperCase(), validFrom: now, validTo: 0xffffffff, writtenAt: now })
  }

  protected resetSession(): void {
    this.mode = 'asleep'
    this.buffer = []
    this.versionQueries = 0
  }

  onWrite(_link: SimLink, serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (!same(serviceId, E_SERVICE) || !same(characteristicId, E_WRITE)) return
    if (value.length === 1 && value[0] === 0) {
      this.mode = 'user'
      this.buffer = []
      this.log('wake')
      return
    }
    if (value.length === 2 && value[0] === 0x62 && value[1] === 0x01) {
      this.mode = 'admin'
      this.buffer = []
      this.log('admin')
      return
    }
    if (this.mode === 'asleep') {
      this.log('ignored', hex(value))
      return
    }
    if (this.buffer.length === 0 && !(value[0] === 0xa5 && value[1] === 0x5a) && this.unlockFrame[0] === 0xa5) {
      this.log('ignored', hex(value))
      return
    }
    const first = this.buffer.length === 0
    this.buffer.push(...value)
    const expected = this.expectedLength(first ? value.length : undefined)
    if (this.buffer.length < expected) return
    const frame = Uint8Array.from(this.buffer.slice(0, expected))
    this.buffer = []
    this.frame(frame)
  }

  private firstWriteLength = 0

  private expectedLength(firstWrite?: number): number {
    if (firstWrite !== undefined) this.firstWriteLength = firstWrite
    const b = this.buffer
    if (b[0] === 0xa5 && b[1] === 0x5a && b.length >= 3) {
      if (b[2] === 0x63) return 40
      // the repeated version query carries five bytes its length field does not count
      if (b[2] === 0x21) return this.firstWriteLength === 11 ? 11 : 6
    }
    return this.unlockFrame.length
  }

  private frame(f: Uint8Array): void {
    if (f[0] === 0xa5 && f[1] === 0x5a && f[2] === 0x63) return this.keyFrame(f)
    if (f[0] === 0xa5 && f[1] === 0x5a && f[2] === 0x21) return this.versionQuery(f)
    if (this.mode === 'user' && hex(f) === hex(this.unlockFrame)) {
      this.open()
      this.answer(E_SERVICE, E_NOTIFY, [0x62, 0x03, 0x00, this.battery & 0xff])
      return
    }
    this.log('refused', 'unlock frame')
  }

  private versionQuery(f: Uint8Array): void {
    if (f[f.length - 1] !== xorOf(f, f.length - 1) || f[3] !== 0 || f[4] !== 0) {
      this.log('refused', 'version query check')
      return
    }
    this.versionQueries++
    this.log('version query', String(this.versionQueries))
    const answer = this.answersVersion === 'first' || (this.answersVersion === 'repeat' && f.length === 11)
    if (!answer) return
    const body = [0xa5, 0x5a, 0x11, 0x00, 0x15]
    for (let i = 0; i < 21; i++) body.push((0x30 + i) & 0xff)
    body.push(xorOf(body))
    this.answer(E_SERVICE, E_NOTIFY, body)
  }

  private keyFrame(f: Uint8Array): void {
    const refuse = (why: string) => {
      this.log('refused', why)
      if (this.acknowledgesKeys) this.ack(false)
    }
    if (f.length !== 40) return refuse('length')
    if (f[39] !== xorOf(f, 39)) return refuse('check byte')
    if (f[3] !== 0x00 || f[4] !== 0x1e) return refuse('length field')
    if (hex(f.slice(6, 12)) !== this.guard) return refuse('write guard')
    if (f[14] !== 0x0a || f[33] !== 0xff || f[34] !== 0x00) return refuse('fixed bytes')
    const op = f[5]
    const slot = hex([f[12]])
    const type = f[13] === 0x01 ? 'password' : f[13] === 0x03 ? 'card' : null
    if ((op !== 0 && op !== 1) || !type) return refuse('operation or type')
    const admin = slot === '01' || slot === '02'
    if (admin !== (this.mode === 'admin')) return refuse('slot in this mode')
    const keyHex = hex(f.slice(15, 25)).replace(/f+$/, '')
    let value: string
    if (type === 'password') {
      if (keyHex.length % 2) return refuse('password digits')
      value = String.fromCharCode(...bytesOf(keyHex))
    } else {
      value = keyHex.toUpperCase()
    }
    const be = (at: number) => ((f[at] << 24) | (f[at + 1] << 16) | (f[at + 2] << 8) | f[at + 3]) >>> 0
    const key: E2Key = { type, value, validFrom: be(25), validTo: be(29), writtenAt: be(35) }
    if (op === 1) {
      this.keys.set(slot, key)
      this.log('key added', `${slot} ${type}`)
    } else {
      const held = this.keys.get(slot)
      if (held && held.value.toUpperCase() === value.toUpperCase()) this.keys.delete(slot)
      this.log('key deleted', `${slot} ${type}`)
    }
    if (this.acknowledgesKeys) this.ack(true)
  }

  private ack(ok: boolean): void {
    const body = [0xa5, 0x5a, 0x53, 0x00, 0x0f, ok ? 0x01 : 0x00]
    for (let i = 0; i < 14; i++) body.push(0)
    body.push(xorOf(body))
    this.answer(E_SERVICE, E_NOTIFY, body)
  }
}

// ---------------------------------------------------------------------------

export interface B1LockConfig {
  mac: string
  /** the times set at installation; a lock not yet installed takes any */
  lockTime?: number
  keepTime?: number
  battery?: number
  /** whether it reports its opening (02 51 ..) */
  reportsOpening?: boolean
  iosId?: string
}

/**
 * B1: frames 02 .. 03, one per write. The state query gets the battery XOR
 * the MAC's XOR; the unlock frame must decode, with that XOR, to the lock's
 * own turning and open times and carry the right check byte.
 */
export class SimB1Lock extends SimLockBase {
  readonly name = 'QM001'
  readonly advertisData: Uint8Array
  readonly services: SimService[] = [{
    uuid: B_SERVICE,
    characteristics: [
      { uuid: B_WRITE, properties: { write: true, writeWithoutResponse: true } },
      { uuid: B_NOTIFY, properties: { notify: true } },
    ],
  }]
  protected readonly channel: [string, string] = [B_SERVICE, B_NOTIFY]
  readonly lockTime: number | undefined
  readonly keepTime: number | undefined
  reportsOpening: boolean
  private readonly x: number

  constructor(cfg: B1LockConfig) {
    super(cfg.mac, cfg.battery ?? 88, cfg.iosId)
    const m = macBytes(cfg.mac)
    this.advertisData = Uint8Array.from([...m, 0x01, 0x10])
    this.x = xorOf(m)
    this.lockTime = cfg.lockTime
    this.keepTime = cfg.keepTime
    this.reportsOpening = cfg.reportsOpening ?? true
  }

  protected resetSession(): void { /* every frame stands alone */ }

  onWrite(_link: SimLink, serviceId: string, characteristicId: string, v: Uint8Array): void {
    if (!same(serviceId, B_SERVICE) || !same(characteristicId, B_WRITE)) return
    const h = hex(v)
    if (h === '02505003') {
      this.log('state query')
      this.answer(B_SERVICE, B_NOTIFY, [0x02, 0x50, 0x01, (this.battery ^ this.x) & 0xff, 0x03])
      return
    }
    if (v.length === 10 && v[0] === 0x02 && v[1] === 0x51 && v[2] === 0x00 && v[3] === 0x01 && v[9] === 0x03) {
      const [r, o, u, c, k] = [v[4], v[5], v[6], v[7], v[8]]
      const lockTime = ((r ^ this.x) << 8) | (o ^ this.x)
      const keepTime = ((u ^ this.x) << 8) | (c ^ this.x)
      if (k !== (0x51 ^ 0x00 ^ 0x01 ^ r ^ o ^ u ^ c)) return this.log('refused', 'check byte')
      if ((this.lockTime !== undefined && lockTime !== this.lockTime) || (this.keepTime !== undefined && keepTime !== this.keepTime)) {
        return this.log('refused', 'times')
      }
      this.open()
      if (this.reportsOpening) this.answer(B_SERVICE, B_NOTIFY, [0x02, 0x51, 0x01, 0x03])
      return
    }
    this.log('ignored', h)
  }
}

export type SimLock = SimE1Lock | SimE2Lock | SimB1Lock
