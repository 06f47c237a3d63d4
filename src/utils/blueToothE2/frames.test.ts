import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildFrame, buildKeyFrame, KeyFrameError, repeatedVersionQuery, VERSION_QUERY, xorHex, type KeyFrameFields } from './frames'
import { buildFirmwareFrames } from './ota'

const GUARD = '0a0b0c0d0e0f'
const bytes = (hex: string) => hex.match(/../g)!.map((p) => parseInt(p, 16))
const xorAll = (b: number[]) => b.reduce((x, v) => x ^ v, 0)

const base: KeyFrameFields = {
  operation: 1, slot: '01', keyType: 'password', key: '123456',
  validFrom: 0x5f5e100, validTo: 0xffffffff, writtenAt: 0x65000000, guard: GUARD,
}

describe('E2 frames', () => {
  it('version query and its repeat', () => {
    expect(VERSION_QUERY).toBe('a55a210000de')
    expect(buildFrame(0x21, '')).toBe(VERSION_QUERY)
    // 1712345678 read as the five bytes 17 12 34 56 78
    const q = repeatedVersionQuery(1712345678)
    expect(q.slice(0, 20)).toBe('a55a2100001712345678')
    expect(parseInt(q.slice(20), 16)).toBe(xorAll(bytes(q.slice(0, 20))))
  })

  it.each([
    ['add PIN 123456', base,
      'a55a63001e01' + GUARD + '01010a' + '313233343536' + 'ffffffff' + '05f5e100' + 'ffffffff' + 'ff00' + '65000000'],
    ['delete card A1B2C3D4', { ...base, operation: 0, slot: '02', keyType: 'card', key: 'A1B2C3D4' },
      'a55a63001e00' + GUARD + '02030a' + 'a1b2c3d4' + 'ffffffffffff' + '05f5e100' + 'ffffffff' + 'ff00' + '65000000'],
    ['user slot 1f, ten-digit PIN, small times', { ...base, slot: '1f', key: '0123456789', validFrom: 1, validTo: 0x10000 },
      'a55a63001e01' + GUARD + '1f010a' + '30313233343536373839' + '00000001' + '00010000' + 'ff00' + '65000000'],
    ['odd-length card', { ...base, keyType: 'card', key: 'abc' },
      'a55a63001e01' + GUARD + '01030a' + 'abcfffffffffffffffff' + '05f5e100' + 'ffffffff' + 'ff00' + '65000000'],
  ] as const)('key frame: %s', (_, fields, body) => {
    const f = buildKeyFrame(fields)
    expect(f.slice(0, 78)).toBe(body)
    expect(f).toHaveLength(80)
    expect(parseInt(f.slice(78), 16)).toBe(xorAll(bytes(body)))
  })

  it.each([
    ['slot of one digit', { slot: '1' }, '用户编号格式不正确'],
    ['slot not hex', { slot: 'zz' }, '用户编号格式不正确'],
    ['PIN of 11 digits', { key: '12345678901' }, '密码须为1到10位数字'],
    ['empty PIN', { key: '' }, '密码须为1到10位数字'],
    ['PIN with a letter', { key: '12a4' }, '密码须为1到10位数字'],
    ['card of 21 digits', { keyType: 'card', key: 'a'.repeat(21) }, '卡号须为1到20位十六进制数字'],
    ['card not hex', { keyType: 'card', key: 'a1g2' }, '卡号须为1到20位十六进制数字'],
    ['time beyond 32 bits', { validTo: 2 ** 32 }, '有效时间格式不正确'],
    ['negative time', { validFrom: -1 }, '有效时间格式不正确'],
    ['fractional time', { writtenAt: 1.5 }, '有效时间格式不正确'],
  ] as const)('refuses %s', (_, change, reason) => {
    expect(() => buildKeyFrame({ ...base, ...change } as KeyFrameFields)).toThrow(new KeyFrameError(reason))
  })

  it('every valid key frame is 40 bytes with length field 001E, the guard and a matching check byte', () => {
    fc.assert(fc.property(
      fc.constantFrom<0 | 1>(0, 1),
      fc.integer({ min: 0, max: 255 }),
      fc.oneof(
        fc.stringMatching(/^\d{1,10}$/).map((key) => ({ keyType: 'password' as const, key })),
        fc.stringMatching(/^[0-9a-fA-F]{1,20}$/).map((key) => ({ keyType: 'card' as const, key })),
      ),
      fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 0, max: 0xffffffff }),
      (operation, slot, k, from, to) => {
        const f = buildKeyFrame({ ...base, operation, slot: slot.toString(16).padStart(2, '0'), ...k, validFrom: from, validTo: to })
        const b = bytes(f)
        expect(b).toHaveLength(40)
        expect(b.slice(0, 5)).toEqual([0xa5, 0x5a, 0x63, 0x00, 0x1e])
        expect(f.slice(12, 24)).toBe(GUARD)
        expect(b[39]).toBe(xorAll(b.slice(0, 39)))
        expect(parseInt(f.slice(50, 58), 16)).toBe(from)
        expect(parseInt(f.slice(58, 66), 16)).toBe(to)
      },
    ))
  })

  it('xorHex keeps two digits', () => {
    expect(xorHex('a55a')).toBe('ff')
    expect(xorHex('0102')).toBe('03')
  })
})

describe('firmware frames', () => {
  it.each([
    [100, 2, 28],
    [128, 2, 0],
    [1, 1, 63],
  ])('an image of %i bytes gives %i frames, the last filled with %i FF bytes', (size, count, fill) => {
    const image = Uint8Array.from({ length: size }, (_, i) => i & 0xff)
    const frames = buildFirmwareFrames(image)
    expect(frames).toHaveLength(count)
    frames.forEach((f, i) => {
      expect(f).toHaveLength(74)
      expect([...f.slice(0, 5)]).toEqual([0xa5, 0x5a, 0x47, 0x00, 0x44])
      expect((f[69] << 8) | f[70]).toBe(i + 1)
      expect((f[71] << 8) | f[72]).toBe(count)
      expect(f[73]).toBe(xorAll([...f.slice(0, 73)]))
    })
    const last = frames[count - 1]
    expect([...last.slice(69 - fill, 69)]).toEqual(Array(fill).fill(0xff))
    expect(last[5]).toBe(((count - 1) * 64) & 0xff)
  })
})
