// The wire format the stand-in back end and the simulated meters share. The app
// never looks inside: it writes the back end's frames and hands back the first
// notification. Command: 68 cmd len addr(6, BCD) payload xor 16. Reply:
// 68 cmd|80 status reading(4) remaining(4) closed xor 16, energy in 0.01 kWh.
// (No app imports: the stand-in back end loads this too.)

export const METER_CMD = { zeroClear: 0x01, supplyOn: 0x02, supplyOff: 0x03, recharge: 0x04, read: 0x05 } as const
export type MeterCommand = (typeof METER_CMD)[keyof typeof METER_CMD]

/** Reply status: done, refused (another meter's frame), bad frame, recharge already taken. */
export const METER_STATUS = { ok: 0, otherMeter: 1, badFrame: 2, repeated: 3 } as const

export interface MeterOrder {
  cmd: MeterCommand
  /** the meter's device number, twelve digits */
  address: string
  /** recharge: the business number, sixteen hex digits */
  businessNumber?: string
  /** recharge: energy to add, 0.01 kWh */
  centiKwh?: number
}

export interface MeterReply {
  cmd: MeterCommand
  status: number
  /** total forward active energy, 0.01 kWh */
  reading: number
  /** remaining energy, 0.01 kWh */
  remaining: number
  /** supply cut */
  closed: boolean
}

const xor = (bytes: ArrayLike<number>, from: number, to: number) => {
  let x = 0
  for (let i = from; i < to; i++) x ^= bytes[i]
  return x
}

const u32 = (n: number) => {
  const v = Math.max(0, Math.min(0xffffffff, Math.round(n)))
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
}
const readU32 = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3]

export function toHex(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return s
}

export function fromHex(text: string): Uint8Array {
  const clean = String(text ?? '').replace(/[^0-9a-fA-F]/g, '')
  const out = new Uint8Array(clean.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** Twelve decimal digits as six BCD bytes; shorter numbers are zero-padded in front. */
function bcd(address: string): number[] {
  const digits = address.replace(/\D/g, '').slice(-12).padStart(12, '0')
  const out: number[] = []
  for (let i = 0; i < 12; i += 2) out.push((Number(digits[i]) << 4) | Number(digits[i + 1]))
  return out
}

const unbcd = (b: Uint8Array, at: number) => toHex(b.slice(at, at + 6))

export function encodeOrder(o: MeterOrder): string {
  const payload = o.cmd === METER_CMD.recharge
    ? [...fromHex((o.businessNumber ?? '').padStart(16, '0').slice(-16)), ...u32(o.centiKwh ?? 0)]
    : []
  const body = [0x68, o.cmd, payload.length, ...bcd(o.address), ...payload]
  return toHex([...body, xor(body, 0, body.length), 0x16])
}

/** The order a frame carries, or null when it is not a well-formed command. */
export function decodeOrder(frame: Uint8Array): MeterOrder | null {
  if (frame.length < 11 || frame[0] !== 0x68 || frame[frame.length - 1] !== 0x16) return null
  const len = frame[2]
  if (frame.length !== 11 + len) return null
  if (xor(frame, 0, frame.length - 2) !== frame[frame.length - 2]) return null
  const cmd = frame[1] as MeterCommand
  if (!Object.values(METER_CMD).includes(cmd)) return null
  const order: MeterOrder = { cmd, address: unbcd(frame, 3) }
  if (cmd === METER_CMD.recharge) {
    if (len !== 12) return null
    order.businessNumber = toHex(frame.slice(9, 17))
    order.centiKwh = readU32(frame, 17)
  } else if (len !== 0) {
    return null
  }
  return order
}

export function encodeReply(r: MeterReply): Uint8Array {
  const body = [0x68, r.cmd | 0x80, r.status & 0xff, ...u32(r.reading), ...u32(r.remaining), r.closed ? 1 : 0]
  return Uint8Array.from([...body, xor(body, 0, body.length), 0x16])
}

/** The reply a packet carries, or null when it is cut short or damaged. */
export function decodeReply(packet: string): MeterReply | null {
  const b = fromHex(packet)
  if (b.length !== 14 || b[0] !== 0x68 || b[13] !== 0x16 || (b[1] & 0x80) === 0) return null
  if (xor(b, 0, 12) !== b[12]) return null
  return { cmd: (b[1] & 0x7f) as MeterCommand, status: b[2], reading: readU32(b, 3), remaining: readU32(b, 7), closed: b[11] === 1 }
}
