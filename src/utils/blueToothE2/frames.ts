// E2 frames: A5 5A, command, length, payload, XOR check byte. Pure builders.
import { E2_WRITE_GUARD } from '@/config/locks'
import { fillZero, string2Hex } from '@/utils/utils'

/** XOR of the bytes of a hex text, as two hex digits. */
export function xorHex(hex: string): string {
  let x = 0
  for (let i = 0; i + 1 < hex.length; i += 2) x ^= parseInt(hex.slice(i, i + 2), 16)
  return fillZero(x.toString(16), 2)
}

/** A whole frame as lower-case hex: header, command, length, payload, check. */
export function buildFrame(command: number, payloadHex: string, lengthField = payloadHex.length / 2): string {
  const head = 'a55a' + fillZero(command.toString(16), 2) + fillZero(lengthField.toString(16), 4)
  const body = (head + payloadHex).toLowerCase()
  return body + xorHex(body)
}

export const VERSION_QUERY = 'a55a210000de'

/** The repeated version query: the Unix seconds as ten decimal digits read as five hex bytes. */
export function repeatedVersionQuery(unixSeconds: number): string {
  const body = 'a55a210000' + fillZero(String(Math.floor(unixSeconds)), 10)
  return body + xorHex(body)
}

export type E2KeyType = 'password' | 'card'

export interface KeyFrameFields {
  /** 0x01 add, 0x00 delete */
  operation: 0 | 1
  /** two hex digits: 01 administrator PIN, 02 administrator card, else the user's number */
  slot: string
  keyType: E2KeyType
  /** PIN digits, or the card number's hex digits */
  key: string
  validFrom: number
  validTo: number
  writtenAt: number
  /** the write-guard bytes (12 hex digits); the setting when absent */
  guard?: string
}

/** A key frame field the lock would not take; nothing is written. */
export class KeyFrameError extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'KeyFrameError'
  }
}

const MAX_U32 = 0xffffffff

export function checkSlot(slot: unknown): string {
  const s = String(slot ?? '')
  if (!/^[0-9a-fA-F]{2}$/.test(s)) throw new KeyFrameError('用户编号格式不正确')
  return s
}

export function checkKey(keyType: E2KeyType, key: unknown): string {
  const k = String(key ?? '')
  if (keyType === 'password') {
    if (!/^\d{1,10}$/.test(k)) throw new KeyFrameError('密码须为1到10位数字')
  } else if (!/^[0-9a-fA-F]{1,20}$/.test(k)) {
    throw new KeyFrameError('卡号须为1到20位十六进制数字')
  }
  return k
}

export function checkTime(t: unknown): number {
  const n = typeof t === 'string' && t.trim() !== '' ? Number(t) : t
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_U32) {
    throw new KeyFrameError('有效时间格式不正确')
  }
  return n
}

const u32 = (n: number) => fillZero(n.toString(16), 8)

/** The 40-byte key frame (command 0x63, length field 0x001E) as lower-case hex. */
export function buildKeyFrame(f: KeyFrameFields): string {
  const slot = checkSlot(f.slot)
  const key = checkKey(f.keyType, f.key)
  const from = checkTime(f.validFrom)
  const to = checkTime(f.validTo)
  const at = checkTime(f.writtenAt)
  const guard = (f.guard ?? E2_WRITE_GUARD).toLowerCase()
  if (!/^[0-9a-f]{12}$/.test(guard)) throw new KeyFrameError('写入保护字段设置有误')
  let keyHex = f.keyType === 'password' ? string2Hex(key) : key
  keyHex = (keyHex + 'f'.repeat(20)).slice(0, 20)
  const payload =
    fillZero(String(f.operation), 2) + guard + slot + (f.keyType === 'password' ? '01' : '03') + '0a' +
    keyHex + u32(from) + u32(to) + 'ff' + '00' + u32(at)
  const frame = buildFrame(0x63, payload.toLowerCase(), 0x1e)
  if (frame.length !== 80) throw new KeyFrameError('钥匙帧长度不正确')
  return frame
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
