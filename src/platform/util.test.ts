import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  TimeoutError, UnavailableError, asBytes, base64ToBytes, bytesToBase64, bytesToHex, fileNameOf,
  hexToBytes, localFile, registerLocalFile, releaseLocalFile, settleOnce, toArrayBuffer, withTimeout,
} from './util'

afterEach(() => { vi.useRealTimers() })

describe('withTimeout', () => {
  it('passes the outcome through when it comes in time', async () => {
    await expect(withTimeout(Promise.resolve(5), 100)).resolves.toBe(5)
    await expect(withTimeout(Promise.reject(new Error('boom')), 100)).rejects.toThrow('boom')
  })

  it('rejects with a TimeoutError, or the given failure, when the time runs out', async () => {
    vi.useFakeTimers()
    const never = new Promise<number>(() => {})
    const a = withTimeout(never, 1000, '未找到设备')
    const b = withTimeout(never, 1000, () => '设备连接失败')
    const checkA = expect(a).rejects.toSatisfy((e: unknown) => e instanceof TimeoutError && e.message === '未找到设备' && e.ms === 1000)
    const checkB = expect(b).rejects.toBe('设备连接失败')
    await vi.advanceTimersByTimeAsync(999)
    await vi.advanceTimersByTimeAsync(1)
    await checkA
    await checkB
  })

  it('clears its timer once settled', async () => {
    vi.useFakeTimers()
    await withTimeout(Promise.resolve(1), 1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('settleOnce', () => {
  it('keeps the first outcome and runs the clean-up once', async () => {
    const cleanup = vi.fn()
    const s = settleOnce<string>(cleanup)
    expect(s.settled).toBe(false)
    expect(s.resolve('first')).toBe(true)
    expect(s.reject(new Error('late'))).toBe(false)
    expect(s.resolve('second')).toBe(false)
    expect(s.settled).toBe(true)
    await expect(s.promise).resolves.toBe('first')
    expect(cleanup).toHaveBeenCalledTimes(1)
  })

  it('a failure that comes first wins over a later success', async () => {
    const s = settleOnce<number>()
    s.reject('开锁操作超时')
    s.resolve(1)
    await expect(s.promise).rejects.toBe('开锁操作超时')
  })
})

describe('byte conversions', () => {
  it('hex and base64 round-trip any bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(hexToBytes(bytesToHex(bytes))).toEqual(bytes)
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)
      expect(bytesToHex(bytes)).toMatch(/^([0-9a-f]{2})*$/)
    }))
  })

  it('reads views at their offset, not the whole buffer', () => {
    const buf = new Uint8Array([1, 2, 3, 4, 5]).buffer
    const view = new Uint8Array(buf, 1, 3)
    expect(bytesToHex(view)).toBe('020304')
    expect(bytesToHex(new DataView(buf, 3))).toBe('0405')
    const copy = toArrayBuffer(view)
    expect(copy.byteLength).toBe(3)
    expect(asBytes(copy)).toEqual(new Uint8Array([2, 3, 4]))
  })

  it.each(['abc', 'zz', '0g'])('hexToBytes refuses %j', (bad) => {
    expect(() => hexToBytes(bad)).toThrow(TypeError)
  })
})

describe('local files', () => {
  it('keeps the blob behind a registered address until released', () => {
    const blob = new Blob(['x'], { type: 'image/png' })
    const path = registerLocalFile(blob)
    expect(localFile(path)).toEqual({ blob, name: 'file.png' })
    releaseLocalFile(path)
    expect(localFile(path)).toBeUndefined()
  })

  it.each([
    [new File(['x'], 'door.jpg', { type: 'image/jpeg' }), 'door.jpg'],
    [new Blob(['x'], { type: 'image/jpeg' }), 'file.jpg'],
    [new Blob(['x']), 'file'],
  ])('names %o as %s', (blob, name) => {
    expect(fileNameOf(blob)).toBe(name)
  })
})

it('UnavailableError says which service and why', () => {
  const e = new UnavailableError('clipboard', 'the browser refused access')
  expect(e.message).toBe('clipboard is not available: the browser refused access')
  expect(e.code).toBe('unavailable')
})
