// The firmware-receiving side of a simulated E2 lock. The lock hands every
// write to `handleWrite`; block frames (0x47) and the end frame (0x49) are
// taken here, checked like a lock would, and answered by notifications.
// Written from the wire format, not from the driver, so that a fault in the
// driver's frames shows up as a rejected block here.
import type { SimLink, SimPeripheral } from '../simulated'
import { E_NOTIFY as LOCK_E_NOTIFY, E_SERVICE as LOCK_E_SERVICE, E_WRITE as LOCK_E_WRITE } from '../../../config/locks'

/** Images the simulated lock accepts start with this tag, their version and their length. */
const IMAGE_TAG = [0x56, 0x54, 0x46, 0x57] // "VTFW"
const IMAGE_HEADER = 12

export interface SimE2FirmwareFaults {
  /** answer this block number with "rejected" (once) */
  rejectBlock?: number
  /** answer this block number with a ready notice instead of accepting it (once) */
  askAgainBlock?: number
  /** send a ready notice between accepting the last block and reporting the whole image */
  readyAfterLastBlock?: boolean
  /** report the last block and the whole image in one notification */
  combineLastAnswers?: boolean
  /** report a failed restart after the last block */
  failRestart?: boolean
  /** take the frames but never answer */
  silent?: boolean
}

export interface SimE2FirmwareOptions {
  /** sends one notification value to the phone */
  notify(value: Uint8Array): void
  /** firmware version before any update, four digits as the back end names them */
  version?: string
  /** delay of each answer, milliseconds */
  answerDelayMs?: number
  faults?: SimE2FirmwareFaults
}

type State = 'idle' | 'receiving' | 'taken' | 'failed'

class SimE2Firmware {
  version: string
  faults: SimE2FirmwareFaults
  state: State = 'idle'
  /** block numbers of the frames that arrived, in order (resends included) */
  readonly blockLog: number[] = []
  /** the last image the lock applied */
  appliedImage: Uint8Array | null = null
  /** completed updates */
  updates = 0

  private expected = 1
  private count = 0
  private blocks: Uint8Array[] = []
  private pending: Uint8Array | null = null
  private pendingVersion = ''
  private readonly notify: (v: Uint8Array) => void
  private readonly delay: number
  /** answers of an earlier connection are never delivered on a later one */
  private session = 0

  constructor(opts: SimE2FirmwareOptions) {
    this.notify = opts.notify
    this.version = opts.version ?? '0100'
    this.delay = opts.answerDelayMs ?? 20
    this.faults = { ...opts.faults }
  }

  /**
   * Takes one write of the phone. Returns true when the write was a firmware
   * frame (the lock need not look at it further). The start bytes 62 01 are
   * answered here but also open administrator key frames, so they are left
   * to the lock as well (false).
   */
  handleWrite(bytes: Uint8Array): boolean {
    if (bytes.length === 2 && bytes[0] === 0x62 && bytes[1] === 0x01) {
      this.start()
      return false
    }
    if (bytes.length < 3 || bytes[0] !== 0xa5 || bytes[1] !== 0x5a) return false
    if (bytes[2] === 0x47) {
      this.takeBlock(bytes)
      return true
    }
    if (bytes[2] === 0x49) {
      this.takeEnd(bytes)
      return true
    }
    return false
  }

  /** The link dropped: a transfer in progress is lost. */
  reset(): void {
    this.session++
    this.state = 'idle'
    this.expected = 1
    this.count = 0
    this.blocks = []
    this.pending = null
  }

  private start(): void {
    this.state = 'receiving'
    this.expected = 1
    this.count = 0
    this.blocks = []
    this.pending = null
    this.send(Uint8Array.of(0x62, 0x02))
  }

  private takeBlock(f: Uint8Array): void {
    const number = f.length === 74 ? (f[69] << 8) | f[70] : -1
    this.blockLog.push(number)
    if (this.state !== 'receiving' || !wellFormedBlock(f)) return this.answerBlock(false)
    const count = (f[71] << 8) | f[72]
    if (number !== this.expected || count === 0 || number > count || (this.count && count !== this.count)) {
      return this.answerBlock(false)
    }
    if (this.faults.rejectBlock === number) {
      delete this.faults.rejectBlock
      return this.answerBlock(false)
    }
    if (this.faults.askAgainBlock === number) {
      delete this.faults.askAgainBlock
      return this.send(Uint8Array.of(0x62, 0x02))
    }
    this.count = count
    this.blocks.push(f.slice(5, 69))
    this.expected++
    if (number < count) return this.answerBlock(true)
    this.finishImage()
  }

  private finishImage(): void {
    const image = concat(this.blocks)
    const checked = checkImage(image)
    const ok = !!checked && !this.faults.failRestart
    this.state = ok ? 'taken' : 'failed'
    this.pending = ok ? checked!.image : null
    this.pendingVersion = ok ? checked!.version : ''
    const accept = answer(0x37, true)
    const whole = answer(0x39, ok)
    if (this.faults.combineLastAnswers) return this.send(concat([accept, whole]))
    this.send(accept)
    if (this.faults.readyAfterLastBlock) this.send(Uint8Array.of(0x62, 0x02))
    this.send(whole)
  }

  private takeEnd(f: Uint8Array): void {
    const good = f.length === 7 && f[3] === 0x00 && f[4] === 0x01 && f[5] === 0x01 && f[6] === xor(f, 6)
    if (!good || this.state !== 'taken' || !this.pending) return
    // restart into the new image
    this.appliedImage = this.pending
    this.version = this.pendingVersion
    this.pending = null
    this.state = 'idle'
    this.updates++
  }

  private answerBlock(ok: boolean): void {
    this.send(answer(0x37, ok))
  }

  private send(value: Uint8Array): void {
    if (this.faults.silent) return
    const session = this.session
    setTimeout(() => {
      if (session === this.session) this.notify(value)
    }, this.delay)
  }
}

function wellFormedBlock(f: Uint8Array): boolean {
  return f.length === 74 && f[3] === 0x00 && f[4] === 0x44 && f[73] === xor(f, 73)
}

/** The image the lock would boot: its tag, its declared length, and FF after it up to the block end. */
function checkImage(all: Uint8Array): { image: Uint8Array; version: string } | null {
  if (all.length < IMAGE_HEADER || IMAGE_TAG.some((b, i) => all[i] !== b)) return null
  const length = ((all[8] << 24) | (all[9] << 16) | (all[10] << 8) | all[11]) >>> 0
  if (length < IMAGE_HEADER || length > all.length || all.length - length >= 64) return null
  for (let i = length; i < all.length; i++) if (all[i] !== 0xff) return null
  return { image: all.slice(0, length), version: String.fromCharCode(...all.subarray(4, 8)) }
}

function answer(command: number, ok: boolean): Uint8Array {
  const f = Uint8Array.of(0xa5, 0x5a, command, 0x00, 0x01, ok ? 0x01 : 0x00, 0)
  f[6] = xor(f, 6)
  return f
}

function xor(bytes: Uint8Array, end: number): number {
  let x = 0
  for (let i = 0; i < end; i++) x ^= bytes[i]
  return x
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/**
 * An image the simulated lock accepts: the tag, four version characters, the
 * total length (32 bits), then filler that never ends in FF (so the fill is
 * always told apart).
 */
export function makeSimE2Image(version: string, size: number): Uint8Array {
  if (!/^\d{4}$/.test(version)) throw new RangeError('version must be four digits')
  if (size < IMAGE_HEADER) throw new RangeError('image too small')
  const img = new Uint8Array(size)
  img.set(IMAGE_TAG)
  for (let i = 0; i < 4; i++) img[4 + i] = version.charCodeAt(i)
  img[8] = (size >>> 24) & 0xff
  img[9] = (size >>> 16) & 0xff
  img[10] = (size >>> 8) & 0xff
  img[11] = size & 0xff
  for (let i = IMAGE_HEADER; i < size; i++) img[i] = (i * 7 + 3) % 251
  return img
}

const E_SERVICE = LOCK_E_SERVICE.toLowerCase()
const E_WRITE = LOCK_E_WRITE.toLowerCase()
const E_NOTIFY = LOCK_E_NOTIFY.toLowerCase()

/**
 * Gives a simulated E2 lock its firmware side from outside: writes to the E2
 * write characteristic go here first, and what is not a firmware frame goes
 * on to the lock as before.
 */
export function attachE2Firmware(
  lock: SimPeripheral,
  opts: Omit<SimE2FirmwareOptions, 'notify'> = {},
): SimE2Firmware {
  let link: SimLink | null = null
  const fw = new SimE2Firmware({ ...opts, notify: (v) => link?.notify(E_SERVICE, E_NOTIFY, v) })
  const write = lock.onWrite.bind(lock)
  const disconnect = lock.onDisconnect?.bind(lock)
  lock.onWrite = (l, serviceId, characteristicId, value) => {
    if (serviceId.toLowerCase() === E_SERVICE && characteristicId.toLowerCase() === E_WRITE) {
      link = l
      if (fw.handleWrite(value)) return
    }
    write(l, serviceId, characteristicId, value)
  }
  lock.onDisconnect = () => {
    link = null
    fw.reset()
    disconnect?.()
  }
  return fw
}
