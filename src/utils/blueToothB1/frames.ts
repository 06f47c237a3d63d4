// B1 frames: 02 .. 03, built from the lock's MAC and its two times. Pure builders.

export const STATE_QUERY = '02505003'

/** A frame field the lock would not take; nothing is written. */
export class B1FrameError extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'B1FrameError'
  }
}

const MAC_FORM = /^[0-9a-fA-F]{2}(:?[0-9a-fA-F]{2}){5}$/

/** Twelve hex digits, ":" between the bytes optional; gives lower case with ":", or null. */
export function normaliseMac(text: unknown): string | null {
  const t = String(text ?? '').trim()
  if (!MAC_FORM.test(t)) return null
  return t.replace(/:/g, '').toLowerCase().match(/../g)!.join(':')
}

/** XOR of the six bytes of the MAC. */
export function macXor(mac: unknown): number {
  const m = normaliseMac(mac)
  if (!m) throw new B1FrameError('锁MAC地址格式不正确')
  return m.split(':').reduce((x, b) => x ^ parseInt(b, 16), 0)
}

export function checkMillis(t: unknown): number {
  const n = typeof t === 'string' && t.trim() !== '' ? Number(t) : t
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new B1FrameError('开锁时间参数不正确')
  }
  return n
}

const h2 = (n: number) => n.toString(16).padStart(2, '0')

/** 02 51 00 01 R O U C K 03 as lower-case hex. */
export function buildUnlockFrame(lockMac: unknown, lockTime: unknown, keepTime: unknown): string {
  const x = macXor(lockMac)
  const lt = checkMillis(lockTime)
  const kt = checkMillis(keepTime)
  const r = (lt >> 8) ^ x
  const o = (lt & 0xff) ^ x
  const u = (kt >> 8) ^ x
  const c = (kt & 0xff) ^ x
  const k = 0x51 ^ 0x00 ^ 0x01 ^ r ^ o ^ u ^ c
  return '02510001' + [r, o, u, c, k].map(h2).join('') + '03'
}
