/*
 * Checks the shared driver helpers in two ways: the text helpers run against tables of input and
 * expected output, while settleOnce and writeChunk are judged by the order and timing of their
 * outcomes. The writeChunk cases go through a simulated phone and E1 lock, with the adapter opened
 * and the lock connected before the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshPhone, until, watch } from '@/platform/ble/testing'
import {
  DRIVER_FAILURE_FALLBACK, E_SERVICE, hexByte, hexHas, macOrId, settleOnce, withColons, writeChunk, type BleLockProfile,
} from './driver'
import { failureText } from './failure'
import { SimE1Lock } from '@/platform/ble/simLocks'

// The settleOnce case switches to fake timers and does not switch back itself, so without this
// they would leak into later cases.
afterEach(() => { vi.useRealTimers() })

describe('settleOnce', () => {
  it('keeps the first outcome, clears its timers and runs clean-ups once', async () => {
    vi.useFakeTimers()
    const once = settleOnce<string>()
    const fired = vi.fn()
    const cleanup = vi.fn()
    once.timer(100, fired)
    once.onSettle(cleanup)
    once.resolve('first')
    once.reject('second')
    once.resolve('third')
    // 200 ms is past the 100 ms timer, so a timer that resolve() had failed to clear would fire
    // here.
    await vi.advanceTimersByTimeAsync(200)
    await expect(once.promise).resolves.toBe('first')
    expect(fired).not.toHaveBeenCalled()
    expect(cleanup).toHaveBeenCalledOnce()
    // Registered after settling, a callback runs at once inside onSettle, so no waiting is needed
    // before the check.
    const late = vi.fn()
    once.onSettle(late)
    expect(late).toHaveBeenCalledOnce()
  })
})

describe('notification tests at byte boundaries', () => {
  it.each([
    ['620301', '6203', true],
    ['00620301', '6203', true],
    ['0620300', '6203', false],
    ['a06203', '6203', true],
    ['1a55a53000f01', 'a55a53000f01', false],
    ['00a55a53000f0100', 'a55a53000f01', true],
  ])('%s holds %s: %s', (hex, needle, want) => {
    // A match at an odd digit straddles two bytes: "0620300" holds "6203" only at index 1, so it
    // does not count.
    expect(hexHas(hex, needle)).toBe(want)
  })

  it('reads a byte, NaN past the end', () => {
    expect(hexByte('6203004f', 3)).toBe(0x4f)
    expect(hexByte('6203', 3)).toBeNaN()
  })
})

describe('MAC texts', () => {
  it.each([
    ['aabbccddeeff', 'aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff'],
    ['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6E:40:00:01:-B:5A:3-:F3:93:-E:0A:9-:E5:0E:24:DC:CA:9E', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'],
  ])('%s: search form %s, disconnect form %s', (id, search, close) => {
    // withColons splits any text lacking ":" into pairs, even a UUID with its dashes; macOrId
    // changes only twelve bare hex digits.
    expect(withColons(id)).toBe(search)
    expect(macOrId(id)).toBe(close)
  })
})

describe("a driver failure's text, with the drivers' own fall-back", () => {
  it.each([
    ['设备连接失败', '设备连接失败'],
    [{ statusCode: -1, reason: '失败' }, '失败'],
    [{ data: {}, msg: '启动失败notify' }, '启动失败notify'],
    [new Error('boom'), 'boom'],
    [{ statusCode: -1, reason: '' }, '操作失败'],
    [undefined, '操作失败'],
  ])('%o shows %s', (f, want) => {
    expect(failureText(f, DRIVER_FAILURE_FALLBACK)).toBe(want)
  })
})

describe('writeChunk', () => {
  const profile = (outcome: 'fail' | 'written'): BleLockProfile => ({
    service: E_SERVICE, writeCharacteristic: '00002AF1-0000-1000-8000-00805F9B34FB', notifyCharacteristic: '00002AF0-0000-1000-8000-00805F9B34FB',
    connectTimeoutMs: 1, writeDelayMs: 500, writeTimeoutMs: 600, writeTimeoutOutcome: outcome, characteristicsErrorReason: '',
  })

  // Both timers start with the call, so a hanging write gets 100 ms (600 - 500) before the
  // time-out decides. With "written" the promise then resolves, though its value is the failure
  // text.
  it.each([
    ['ok', 'written', { ok: true, value: { statusCode: 0, reason: '蓝牙设备写成功' } }, 500],
    ['hang', 'written', { ok: true, value: '设备写入失败' }, 600],
    ['hang', 'fail', { ok: false, error: '设备写入失败' }, 600],
    ['fail', 'written', { ok: false, error: '设备写入失败' }, 500],
  ] as const)('a write that is %s with time-out outcome %s', async (fault, outcome, want, at) => {
    const sim = freshPhone()
    sim.add(new SimE1Lock({ mac: 'aa:bb:cc:dd:ee:ff', btPwd: '00' }))
    await until(watch(sim.openAdapter()))
    await until(watch(sim.connect('AA:BB:CC:DD:EE:FF')))
    sim.faults.write = fault
    const start = Date.now()
    const out = await until(watch(writeChunk('aa:bb:cc:dd:ee:ff', profile(outcome), Uint8Array.of(1))))
    expect(out).toMatchObject(want)
    expect(out.at! - start).toBe(at)
    expect(sim.writes[0].at - start).toBe(500)
  })
})
