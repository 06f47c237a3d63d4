import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { B1FrameError, buildUnlockFrame, macXor, normaliseMac } from './frames'

describe('B1 frames', () => {
  it('builds the unlock frame from the MAC XOR and the two times', () => {
    expect(macXor('a1:b2:c3:d4:e5:f6')).toBe(0x17)
    expect(buildUnlockFrame('a1:b2:c3:d4:e5:f6', 500, 5000)).toBe('02510001' + '16e3049f3e' + '03')
  })

  it('writes bytes below 0x10 with a leading 0', () => {
    // X = 0x01; 0x0100 and 0x0005 give 00 01 01 04
    expect(buildUnlockFrame('01:00:00:00:00:00', 0x0100, 0x0005)).toBe('02510001' + '00010104' + '54' + '03')
  })

  it.each([
    ['A1B2C3D4E5F6', 'a1:b2:c3:d4:e5:f6'],
    [' a1:B2:c3:d4:e5:F6 ', 'a1:b2:c3:d4:e5:f6'],
    ['a1:b2c3:d4e5:f6', 'a1:b2:c3:d4:e5:f6'],
    ['a1:b2:c3:d4:e5', null],
    ['a1-b2-c3-d4-e5-f6', null],
    ['g1b2c3d4e5f6', null],
    ['', null],
  ])('normalises %j to %j', (text, want) => {
    expect(normaliseMac(text)).toBe(want)
  })

  it.each([
    ['a MAC of five bytes', 'a1:b2:c3:d4:e5', 500, 5000, '锁MAC地址格式不正确'],
    ['no MAC', undefined, 500, 5000, '锁MAC地址格式不正确'],
    ['a negative time', 'a1:b2:c3:d4:e5:f6', -1, 5000, '开锁时间参数不正确'],
    ['a time of 65536', 'a1:b2:c3:d4:e5:f6', 500, 65536, '开锁时间参数不正确'],
    ['a time that is text', 'a1:b2:c3:d4:e5:f6', 'fast', 5000, '开锁时间参数不正确'],
  ])('refuses %s', (_, mac, lt, kt, reason) => {
    expect(() => buildUnlockFrame(mac, lt, kt)).toThrow(new B1FrameError(reason))
  })

  it('decodes back to the times with the XOR, whatever the MAC separators and case', () => {
    fc.assert(fc.property(
      fc.uint8Array({ minLength: 6, maxLength: 6 }), fc.boolean(), fc.boolean(),
      fc.integer({ min: 0, max: 65535 }), fc.integer({ min: 0, max: 65535 }),
      (mac, colons, upper, lt, kt) => {
        let text = [...mac].map((b) => b.toString(16).padStart(2, '0')).join(colons ? ':' : '')
        if (upper) text = text.toUpperCase()
        const f = buildUnlockFrame(text, lt, kt)
        const b = f.match(/../g)!.map((p) => parseInt(p, 16))
        const x = mac.reduce((a, v) => a ^ v, 0)
        expect(b).toHaveLength(10)
        expect([b[0], b[1], b[2], b[3], b[9]]).toEqual([0x02, 0x51, 0x00, 0x01, 0x03])
        expect(((b[4] ^ x) << 8) | (b[5] ^ x)).toBe(lt)
        expect(((b[6] ^ x) << 8) | (b[7] ^ x)).toBe(kt)
        expect(b[8]).toBe(0x51 ^ 0x01 ^ b[4] ^ b[5] ^ b[6] ^ b[7])
      },
    ))
  })
})
