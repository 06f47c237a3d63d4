import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { ble, bleSim } from '@/platform/ble'
import { SimE2Lock } from '@/platform/ble/simLocks'
import { attachE2Firmware, makeSimE2Image, type SimE2FirmwareFaults } from '@/platform/ble/sim/e2Firmware'
import {
  OTA_END_FRAME, bleOTA, buildFirmwareFrames, firmwareFiles, hardwareSoftwareVersions, loadFirmwareFile,
  loadedFirmware, type OtaProgress,
} from './ota'

const sim = bleSim!
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

describe('firmware frames', () => {
  it('splits a 100-byte image into two numbered blocks, the second filled with FF', () => {
    const image = Uint8Array.from({ length: 100 }, (_, i) => i + 1)
    const [f1, f2, ...rest] = buildFirmwareFrames(image)
    expect(rest).toHaveLength(0)
    for (const f of [f1, f2]) {
      expect(f).toHaveLength(74)
      expect(hex(f.subarray(0, 5))).toBe('a55a470044')
      expect(hex(f.subarray(71, 73))).toBe('0002')
      expect(f[73]).toBe(f.subarray(0, 73).reduce((x, b) => x ^ b, 0))
    }
    expect(hex(f1.subarray(69, 71))).toBe('0001')
    expect(hex(f2.subarray(69, 71))).toBe('0002')
    expect(Array.from(f1.subarray(5, 69))).toEqual(Array.from(image.subarray(0, 64)))
    expect(Array.from(f2.subarray(5, 41))).toEqual(Array.from(image.subarray(64)))
    expect(Array.from(f2.subarray(41, 69))).toEqual(new Array(28).fill(0xff))
  })

  it('keeps every image byte in order, fills only the tail, and numbers 1..n of n', () => {
    fc.assert(fc.property(fc.uint8Array({ minLength: 1, maxLength: 600 }), (image) => {
      const frames = buildFirmwareFrames(image)
      const n = Math.ceil(image.length / 64)
      expect(frames).toHaveLength(n)
      frames.forEach((f, i) => {
        expect((f[69] << 8) | f[70]).toBe(i + 1)
        expect((f[71] << 8) | f[72]).toBe(n)
      })
      const data = frames.flatMap((f) => Array.from(f.subarray(5, 69)))
      expect(data.slice(0, image.length)).toEqual(Array.from(image))
      expect(data.slice(image.length).every((b) => b === 0xff)).toBe(true)
    }))
  })

  it.each([
    ['an empty image', 0],
    ['more than 0xFFFF blocks', 0xffff * 64 + 1],
  ])('refuses %s', (_, size) => {
    expect(() => buildFirmwareFrames(new Uint8Array(size))).toThrow()
  })

  it('ends with A5 5A 49 00 01 01 B6, whose last byte checks the six before it', () => {
    expect(hex(OTA_END_FRAME)).toBe('a55a49000101b6')
    expect(OTA_END_FRAME[6]).toBe(OTA_END_FRAME.subarray(0, 6).reduce((x, b) => x ^ b, 0))
  })
})

// ---------------------------------------------------------------------------

const MAC_A = 'd0:c1:e2:00:00:0a'
const MAC_B = 'd0:c1:e2:00:00:0b'
const images: Record<string, Uint8Array> = {
  'static/100ota.bin': makeSimE2Image('0100', 150),
  'static/200ota.bin': makeSimE2Image('0200', 200),
  'static/300ota.bin': makeSimE2Image('0300', 64),
}

function lockAt(mac: string, faults: SimE2FirmwareFaults = {}, answersVersion: 'first' | 'repeat' | 'never' = 'first') {
  const lock = new SimE2Lock({ mac, key: 'a55a4100013c', answersVersion })
  const fw = attachE2Firmware(lock, { version: '0100', faults })
  sim.add(lock)
  return { lock, fw }
}

async function connect(mac: string) {
  expect(await outcome(ble.openAdapter().then(() => ble.connect(mac.toUpperCase())))).toMatchObject({ ok: true })
}

/** Runs the virtual clock until the promise settles (a minute at most). */
async function outcome<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  let result: { ok: true; value: T } | { ok: false; error: unknown } | null = null
  p.then((value) => { result = { ok: true, value } }, (error) => { result = { ok: false, error } })
  for (let t = 0; t < 60000 && !result; t += 50) await vi.advanceTimersByTimeAsync(50)
  if (!result) throw new Error('did not settle')
  return result
}

const writesTo = (mac: string) => sim.writes.filter((w) => w.deviceId === mac.toUpperCase())
const blockWrites = (mac: string) => writesTo(mac).filter((w) => w.hex.startsWith('a55a47')).map((w) => (w.bytes[69] << 8) | w.bytes[70])

async function loadFor(mac: string, version: string) {
  await connect(mac)
  const r = await outcome(hardwareSoftwareVersions(mac, { E2UpgradeVersion: version }))
  expect(r).toEqual({ ok: true, value: '数据加载完成' })
}

async function flash(mac: string, version: string, progress: OtaProgress[] = []) {
  return outcome(bleOTA(mac, (p) => progress.push(p), version))
}

beforeEach(() => {
  vi.useFakeTimers()
  sim.reset('android')
  vi.spyOn(firmwareFiles, 'read').mockImplementation(async (path) => {
    const img = images[path]
    if (!img) throw new Error('no such file')
    return img
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('hardwareSoftwareVersions', () => {
  it('asks with 00 and A5 5A 21 00 00 DE and loads the image the grant names', async () => {
    lockAt(MAC_A)
    await loadFor(MAC_A, '0200')
    expect(writesTo(MAC_A).map((w) => w.hex)).toEqual(['00', 'a55a210000de'])
    expect(firmwareFiles.read).toHaveBeenCalledWith('static/200ota.bin')
    expect(loadedFirmware()).toMatchObject({ version: '0200', blockCount: 4 })
  })

  it('repeats the query once after 2000 ms, and gives up 2000 ms later', async () => {
    lockAt(MAC_A, {}, 'repeat')
    await loadFor(MAC_A, '0100')
    const [, , repeat] = writesTo(MAC_A)
    expect(repeat.hex).toMatch(/^a55a210000[0-9]{10}[0-9a-f]{2}$/)

    sim.reset('android')
    lockAt(MAC_B, {}, 'never')
    await connect(MAC_B)
    const started = Date.now()
    const r = await outcome(hardwareSoftwareVersions(MAC_B, { E2UpgradeVersion: '0100' }))
    expect(r).toEqual({ ok: false, error: { reason: '获取失败', statusCode: -1 } })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500 + 4000)
  })

  it.each([
    ['a version the app has no image for', '0400', undefined],
    ['an image that cannot be read', '0100', 'unreadable'],
  ])('fails with "加载数据包失败" for %s', async (_, version, broken) => {
    if (broken) vi.mocked(firmwareFiles.read).mockRejectedValue(new Error('gone'))
    lockAt(MAC_A)
    await connect(MAC_A)
    expect(await outcome(hardwareSoftwareVersions(MAC_A, { E2UpgradeVersion: version }))).toEqual({ ok: false, error: '加载数据包失败' })
  })
})

describe('bleOTA', () => {
  it('sends the first block on the ready notice, reports 2/N..N/N, ends with the end frame and the lock runs the image', async () => {
    const { fw } = lockAt(MAC_A)
    await loadFor(MAC_A, '0200')
    const before = writesTo(MAC_A).length
    const progress: OtaProgress[] = []
    expect(await flash(MAC_A, '0200', progress)).toEqual({ ok: true, value: '升级成功' })

    const sent = writesTo(MAC_A).slice(before)
    expect(sent[0].hex).toBe('6201')
    expect(blockWrites(MAC_A)).toEqual([1, 2, 3, 4])
    expect(sent[sent.length - 1].hex).toBe('a55a49000101b6')
    expect(progress).toEqual([2, 3, 4].map((current) => ({ current, total: 4 })))
    expect(fw.version).toBe('0200')
    expect(Array.from(fw.appliedImage!)).toEqual(Array.from(images['static/200ota.bin']))
  })

  it('resends the waiting block when the lock asks again, and ignores a ready notice after the last block', async () => {
    const { fw } = lockAt(MAC_A, { askAgainBlock: 2, readyAfterLastBlock: true })
    await loadFor(MAC_A, '0200')
    expect(await flash(MAC_A, '0200')).toEqual({ ok: true, value: '升级成功' })
    expect(blockWrites(MAC_A)).toEqual([1, 2, 2, 3, 4])
    expect(fw.updates).toBe(1)
  })

  it('completes on one notice that holds both the last acceptance and the completion', async () => {
    const { fw } = lockAt(MAC_A, { combineLastAnswers: true })
    await loadFor(MAC_A, '0300')
    expect(await flash(MAC_A, '0300')).toEqual({ ok: true, value: '升级成功' })
    expect(blockWrites(MAC_A)).toEqual([1])
    expect(fw.version).toBe('0300')
  })

  it.each<[string, SimE2FirmwareFaults, (s: typeof sim) => void, string]>([
    ['a rejected block', { rejectBlock: 2 }, () => {}, '数据包校验失败'],
    ['a failed restart', { failRestart: true }, () => {}, '重启失败'],
    ['a failed write', {}, (s) => { s.faults.write = (n, w) => (w.hex.startsWith('a55a47') && w.bytes[70] === 3 ? 'fail' : 'ok') }, '设备写入失败'],
  ])('fails on %s and stays deaf afterwards', async (_, faults, arrange, reason) => {
    const { fw } = lockAt(MAC_A, faults)
    await loadFor(MAC_A, '0200')
    arrange(sim)
    const r = await flash(MAC_A, '0200')
    expect(r).toEqual({ ok: false, error: { statusCode: -1, reason } })
    expect(fw.updates).toBe(0)

    // the settled transfer no longer answers the lock: a new one sends each block once
    sim.faults.write = 'ok'
    fw.faults = {}
    const before = blockWrites(MAC_A).length
    expect(await flash(MAC_A, '0200')).toEqual({ ok: true, value: '升级成功' })
    expect(blockWrites(MAC_A).slice(before)).toEqual([1, 2, 3, 4])
  })

  it('fails when the link drops, instead of waiting forever', async () => {
    lockAt(MAC_A, { silent: true })
    await loadFor(MAC_A, '0200')
    const p = bleOTA(MAC_A, () => {}, '0200')
    await vi.advanceTimersByTimeAsync(2000)
    sim.dropLink(MAC_A.toUpperCase())
    expect(await outcome(p)).toEqual({ ok: false, error: { statusCode: -1, reason: '设备连接失败' } })
  })

  it('ends when the lock stays silent for 30 s, and not before', async () => {
    lockAt(MAC_A, { silent: true })
    await loadFor(MAC_A, '0200')
    const started = Date.now()
    const r = await outcome(bleOTA(MAC_A, () => {}, '0200'))
    expect(r).toEqual({ ok: false, error: { statusCode: -1, reason: '门锁无响应' } })
    expect(Date.now() - started).toBeGreaterThanOrEqual(30000)
    expect(Date.now() - started).toBeLessThan(30000 + 1000)

    // a lock that keeps answering is not cut off: a whole image takes its time
    sim.reset('android')
    lockAt(MAC_B)
    await loadFor(MAC_B, '0200')
    expect(await flash(MAC_B, '0200')).toEqual({ ok: true, value: '升级成功' })
  })

  it('gives a second lock whose grant names another version its own image', async () => {
    const a = lockAt(MAC_A)
    const b = lockAt(MAC_B)
    b.fw.version = '0200'
    await loadFor(MAC_A, '0100')
    expect(await flash(MAC_A, '0100')).toMatchObject({ ok: true })

    // the image loaded for lock A is not for lock B
    await connect(MAC_B)
    const wrong = await flash(MAC_B, '0300')
    expect(wrong).toEqual({ ok: false, error: { statusCode: -1, reason: '加载数据包失败' } })
    expect(writesTo(MAC_B)).toHaveLength(0)

    await loadFor(MAC_B, '0300')
    expect(await flash(MAC_B, '0300')).toMatchObject({ ok: true })
    expect(a.fw.version).toBe('0100')
    expect(b.fw.version).toBe('0300')
    expect(Array.from(b.fw.appliedImage!)).toEqual(Array.from(images['static/300ota.bin']))
  })
})

describe('the demo build\'s images', () => {
  it.each(['0100', '0200', '0300'])('%s is taken by a simulated lock, which then runs that version', async (version) => {
    const file = new Uint8Array(readFileSync(`public/static/demo-e2-firmware-${version}.bin`))
    vi.mocked(firmwareFiles.read).mockResolvedValue(file)
    const { fw } = lockAt(MAC_A)
    await loadFor(MAC_A, version)
    expect(await flash(MAC_A, version)).toEqual({ ok: true, value: '升级成功' })
    expect(fw.version).toBe(version)
  })
})

describe('loadFirmwareFile', () => {
  it('builds a fresh tagged list per load and keeps the old one when a load fails', async () => {
    await loadFirmwareFile('0100')
    const first = loadedFirmware()
    await loadFirmwareFile('0200')
    const second = loadedFirmware()
    expect(second).not.toBe(first)
    expect(first!.frames).toHaveLength(3)
    expect(second).toMatchObject({ version: '0200', blockCount: 4 })
    await expect(loadFirmwareFile('9999')).rejects.toBe('加载数据包失败')
    expect(loadedFirmware()).toBe(second)
  })
})

