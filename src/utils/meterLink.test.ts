import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, freshPhone, gaps, settle, until, watch, writtenHex } from '@/platform/ble/testing'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { SimMeter, type MeterAnswer } from '@/platform/ble/sim/meter'
import { SimB1Lock } from '@/platform/ble/simLocks'
import { toHex } from '@/platform/ble/sim/meterFrames'
import {
  ANSWER_WAIT_MS, CONNECT_TIMEOUT_MS, NO_DEVICE_NO, createBLEConnection, disConnectPeripheral,
  getConnectedBluetoothDevices, performElectricMeterTask,
} from './meterLink'

const NO = '202400100101'
let sim: SimulatedCentral

/** A frame of `n` bytes in the meter's framing: 68, a command, its length, ..., 16. */
function frameOf(n: number): string {
  const b = new Uint8Array(n).map((_, i) => (i * 7 + 1) & 0xff)
  b[0] = 0x68
  b[1] = 0x05
  b[2] = n - 11
  b[n - 1] = 0x16
  return toHex(b)
}

const REPLY = Uint8Array.from([0x68, 0x85, 0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 0x11, 0x16])

function meter(answer: (frame: Uint8Array) => MeterAnswer = () => REPLY, no = NO, name?: string): SimMeter {
  const m = new SimMeter({ deviceNo: no, name, onFrame: (f) => answer(f) })
  sim.add(m)
  return m
}

beforeEach(() => { sim = freshPhone('android') })
afterEach(() => { vi.useRealTimers() })

describe('writing a frame', () => {
  it.each([
    // [frame bytes, platform report delay, slices, gaps between slice writes]
    [45, 0, [20, 20, 5], [500, 500]],
    [20, 0, [20], []],
    [41, 0, [20, 20, 1], [500, 500]],
    // an unreported slice counts as written 100 ms after it was issued
    [45, 300, [20, 20, 5], [600, 600]],
  ])('a %i-byte frame with writes reported after %i ms', async (size, writeMs, slices, expectedGaps) => {
    sim.latency.writeMs = writeMs
    meter()
    const frame = frameOf(size)
    const packet = await settle(performElectricMeterTask('', frame, NO))
    expect(packet).toBe(toHex(REPLY))
    expect(sim.writes.map((w) => w.bytes.length)).toEqual(slices)
    expect(writtenHex(sim).join('')).toBe(frame)
    expect(gaps(sim)).toEqual(expectedGaps)
    expect(sim.writes.every((w) => w.characteristicId === '0000FFF2-0000-1000-8000-00805F9B34FB')).toBe(true)
  })

  it('waits 5 s after the last slice for an answer, then fails with 执行失败', async () => {
    meter(() => null)
    const o = watch(performElectricMeterTask('', frameOf(45), NO))
    await until(o)
    expect(o.error).toBe('执行失败')
    expect(o.at! - sim.writes[2].at).toBe(ANSWER_WAIT_MS)
  })

  it('hands back only the first notification of a split answer', async () => {
    meter(() => [REPLY.slice(0, 8), REPLY.slice(8)])
    expect(await settle(performElectricMeterTask('', frameOf(20), NO))).toBe(toHex(REPLY.slice(0, 8)))
  })

  it('writes no slice once an answer has settled the run', async () => {
    const m = meter(() => null)
    sim.faults.write = (n) => {
      if (n === 1) setTimeout(() => m.send(REPLY), 0)
      return 'ok'
    }
    expect(await settle(performElectricMeterTask('', frameOf(45), NO))).toBe(toHex(REPLY))
    await vi.advanceTimersByTimeAsync(3000)
    expect(sim.writes).toHaveLength(1)
  })
})

describe('failures', () => {
  type Setup = (m: SimMeter) => void
  it.each<[string, Setup, string, number]>([
    // [case, set-up, failure text, writes]
    ['adapter off', () => { sim.faults.adapterOff = true }, '初始化蓝牙模块失败', 0],
    ['discovery refused', () => { sim.faults.discoveryFails = true }, '搜索蓝牙失败', 0],
    ['meter absent', (m) => { m.present = false }, '设备连接失败', 0],
    ['connection hangs', (m) => { m.faults.connectHang = true }, '设备连接失败', 0],
    ['connection fails', () => { sim.faults.connect = 'fail' }, '连接失败', 0],
    ['no characteristics', () => { sim.faults.characteristics = 'empty' }, '获取蓝牙特征值失败', 0],
    ['characteristics unreadable', () => { sim.faults.characteristics = 'fail' }, '获取蓝牙特征失败', 0],
    ['notifications refused', () => { sim.faults.notify = 'fail' }, '启动失败notify', 0],
    ['write fails', (m) => { m.faults.writeFails = true }, '设备写入失败', 1],
  ])('%s', async (_name, setup, text, writes) => {
    const m = meter()
    setup(m)
    expect(await failure(performElectricMeterTask('', frameOf(45), NO), 2 * CONNECT_TIMEOUT_MS)).toBe(text)
    expect(sim.writes).toHaveLength(writes)
  })

  it('gives up connecting after 30 s, and a late connection changes nothing', async () => {
    const m = meter()
    m.present = false
    const o = watch(createBLEConnection(NO))
    await until(o, 2 * CONNECT_TIMEOUT_MS)
    expect([o.error, o.at]).toEqual(['设备连接失败', CONNECT_TIMEOUT_MS])
    m.present = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(o.settles).toBe(1)
    expect(sim.isConnected(sim.idOf(m))).toBe(false)
  })

  it.each([
    ['an empty frame', ''],
    ['a frame without a hex pair', 'zz-q'],
    ['no frame', undefined],
  ])('%s fails with 值为空 before anything is scanned', async (_n, frame) => {
    meter()
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await failure(performElectricMeterTask('', frame, NO))).toBe('值为空')
    expect(scan).not.toHaveBeenCalled()
  })

  it.each(['', '   '])('refuses the device number %j before any scan', async (no) => {
    meter()
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await failure(createBLEConnection(no))).toBe(NO_DEVICE_NO)
    expect(await failure(performElectricMeterTask('', frameOf(20), no))).toBe(NO_DEVICE_NO)
    expect(scan).not.toHaveBeenCalled()
  })
})

describe('connection', () => {
  it('takes the first reported device whose name holds the number, also inside a longer number', async () => {
    const first = meter(undefined, '9' + NO + '7', 'VTM9' + NO + '7')
    meter()
    expect(await settle(createBLEConnection(NO))).toBe(sim.idOf(first))
  })

  it('finds a meter the phone puts in place only when Bluetooth is first used', async () => {
    let loads = 0
    const late = new SimMeter({ deviceNo: NO, onFrame: () => REPLY })
    sim.onFirstOpen(async () => { loads++; sim.add(late) })
    expect(await settle(createBLEConnection(NO))).toBe(sim.idOf(late))
    await settle(createBLEConnection(NO))
    expect(loads).toBe(1)
  })

  it('reconnects by device number when the link has dropped', async () => {
    const m = meter()
    const id = await settle(createBLEConnection(NO))
    m.drop()
    expect(await settle(getConnectedBluetoothDevices(id))).toBe(false)
    expect(await settle(performElectricMeterTask(id, frameOf(20), NO))).toBe(toHex(REPLY))
    expect(sim.isConnected(id)).toBe(true)
    expect(m.frames).toHaveLength(1)
  })

  it('counts as connected only when the meter itself is among the connected devices', async () => {
    const lock = new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:f6', battery: 90 })
    const m = meter()
    sim.add(lock)
    await settle(sim.openAdapter())
    await settle(sim.connect(sim.idOf(lock)))
    expect(await settle(getConnectedBluetoothDevices(sim.idOf(m)))).toBe(false)
    expect(await settle(getConnectedBluetoothDevices(sim.idOf(lock)))).toBe(true)
    expect(await settle(getConnectedBluetoothDevices(''))).toBe(false)
  })

  it('closes the adapter on disconnect, ending the connection', async () => {
    const m = meter()
    const id = await settle(createBLEConnection(NO))
    await settle(disConnectPeripheral())
    expect(sim.isConnected(id)).toBe(false)
    expect(m.frames).toEqual([])
  })
})
