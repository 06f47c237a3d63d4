// Every failure of the three Bluetooth drivers: what the user sees and what the call fails with.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleSystem } from '@/platform/ble'
import { SimB1Lock, SimE1Lock, SimE2Lock } from '@/platform/ble/simLocks'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { failure, freshPhone, settle, watch, until } from '@/platform/ble/testing'
import { scannerSim } from '@/platform/scanner'
import { testFeedback } from '@/test/testFeedback'
import * as e1 from './blueToothE1/actions'
import * as e2 from './blueToothE2/actions'
import * as b1 from './blueToothB1/actions'
import type { KeyInformation, LockDriver } from './driver'

type Model = 'E1' | 'E2' | 'B1'
/**
 * Typing the three modules as LockDriver lets each table row pick its driver by model name and run
 * the same assertions against all of them.
 */
const drivers: Record<Model, LockDriver> = { E1: e1, E2: e2, B1: b1 }

const E1_MAC = 'c8:47:8c:e1:00:01'
const E2_MAC = 'd0:c1:e2:00:00:01'
const B1_MAC = 'a1:b2:c3:d4:e5:f6'
const E1_PWD = 'aa'.repeat(25)
const E2_KEY = 'a55a410004010203047e'

/**
 * Builds a new object on every call, because rows edit or delete its fields in place; a shared
 * constant would carry one row's damage into the next. B1 holds its address under both mac and
 * lockMac, which is why the row without a MAC deletes both.
 */
function infoOf(model: Model): KeyInformation {
  if (model === 'E1') return { lockMac: E1_MAC, bt_pwd: E1_PWD }
  if (model === 'E2') return { lockMac: E2_MAC, key: E2_KEY }
  return { mac: B1_MAC, lockMac: B1_MAC, lockTime: 500, keepTime: 5000 }
}

/**
 * The simulated lock gets the same address and credentials that infoOf hands the driver, so a run
 * without an injected fault can connect and a failure comes from what the row arranged.
 */
function phone(model: Model, system: BleSystem = 'android'): SimulatedCentral {
  const sim = freshPhone(system)
  sim.add(
    model === 'E1' ? new SimE1Lock({ mac: E1_MAC, btPwd: E1_PWD })
      : model === 'E2' ? new SimE2Lock({ mac: E2_MAC, key: E2_KEY })
        : new SimB1Lock({ mac: B1_MAC, lockTime: 500, keepTime: 5000 }),
  )
  return sim
}

// The tests move a fake clock forward, so real timers are put back after each one.
afterEach(() => { vi.useRealTimers() })

const NOT_FOUND = '找不到蓝牙设备，请重新打开手机蓝牙再试'
const NO_LINK = '连接设备失败，请重试'
const OFF = '蓝牙不可用，请先打开手机蓝牙'

describe('setAndConnect failures', () => {
  // In order: title, model, phone system, the fault to arrange, the expected dialog text (null for
  // no dialog), and the expected rejection value.
  type Row = [string, Model, BleSystem, (s: SimulatedCentral, i: KeyInformation) => void, string | null, unknown]
  const rows: Row[] = []
  // Eight cases for each of three models make 24 rows, so the drivers must agree on both dialog
  // and rejection. Discovery that will not start is the odd one out: it rejects with the BleError
  // itself and shows nothing.
  for (const m of ['E1', 'E2', 'B1'] as Model[]) {
    rows.push(
      ['Bluetooth off', m, 'android', (s) => { s.faults.adapterOff = true }, OFF, '蓝牙不可用'],
      ['lock absent', m, 'android', (s) => { s.faults.lockAbsent = true }, NOT_FOUND, '设备搜索失败'],
      ['lock absent', m, 'ios', (s) => { s.faults.lockAbsent = true }, NOT_FOUND, '设备搜索失败'],
      ['no MAC in the credentials', m, 'android', (_, i) => { delete i.lockMac; delete i.mac }, NOT_FOUND, '设备搜索失败'],
      ['connect fails', m, 'android', (s) => { s.faults.connect = 'fail' }, NO_LINK, '设备连接失败'],
      ['connect hangs', m, 'ios', (s) => { s.faults.connect = 'hang' }, NO_LINK, '设备连接失败'],
      ['discovery will not start', m, 'ios', (s) => { s.faults.discoveryFails = true }, null, expect.any(BleError)],
      ['a phone that is neither iOS nor Android', m, 'other', () => undefined, NOT_FOUND, '设备搜索失败'],
    )
  }

  it.each(rows)('%s (%s, %s)', async (_, model, system, arrange, modal, value) => {
    const sim = phone(model, system)
    const info = infoOf(model)
    // Runs before setAndConnect, so the fault is in place and the credentials are already edited
    // when the driver first reads them.
    arrange(sim, info)
    expect(await failure(drivers[model].setAndConnect(info))).toEqual(value)
    const modals = testFeedback().modals
    // Comparing with a one-element array also fails when a second dialog appears, for instance one
    // from the search and another from the connect.
    if (modal) expect(modals).toEqual([expect.objectContaining({ title: '错误提示', content: modal, showCancel: true })])
    else expect(modals).toHaveLength(0)
    // A connect that failed must not have sent the lock anything.
    expect(sim.writes).toHaveLength(0)
  })

  it.each([['E1', 5000], ['E2', 10000], ['B1', 10000]] as const)('%s gives up a hanging connect after %i ms', async (model, ms) => {
    const sim = phone(model, 'ios')
    sim.faults.connect = 'hang'
    const out = watch(drivers[model].setAndConnect(infoOf(model)))
    // discovery reports after 300 ms; the connect starts right after
    await vi.advanceTimersByTimeAsync(400 + ms - 100)
    // For E1 the clock has advanced 400 + 5000 - 100 = 5300 ms, of which about 300 went to
    // discovery. The call must still be pending here, so a noticeably shorter connect limit fails
    // at this line.
    expect(out.done).toBe(false)
    await until(out)
    expect(out.error).toBe('设备连接失败')
  })
})

/**
 * Returns an arrange function that cuts the link during one chosen write. With at = 2, write 1
 * passes untouched and write 2 loses its device. The write fault still answers 'ok', so the
 * expected failure has to come from the lost link and not from a refused write.
 */
const dropAtWrite = (at: number) => (s: SimulatedCentral) => {
  s.faults.write = (n, rec) => {
    if (n === at) s.dropLink(rec.deviceId)
    return 'ok'
  }
}

describe('onUnlock failures', () => {
  // Shorter than the connect rows: the phone is always the default android one, and no dialog is
  // expected for any unlock failure.
  type Row = [string, Model, (s: SimulatedCentral, i: KeyInformation) => void, unknown]
  const notify = { data: expect.any(BleError), msg: '启动失败notify' }
  // Written out per model because the same fault can surface differently: a failing
  // characteristics query gives an empty reason for E1 but '获取蓝牙特征失败' for E2. Keep such
  // differences when merging driver code.
  const rows: Row[] = [
    ['connected-devices query fails', 'E1', (s) => { s.faults.connectedDevicesFails = true }, '开锁操作超时'],
    ['connected-devices query fails', 'E2', (s) => { s.faults.connectedDevicesFails = true }, '开锁操作超时'],
    ['empty characteristics', 'E1', (s) => { s.faults.characteristics = 'empty' }, { statusCode: -1, reason: '获取蓝牙特征失败' }],
    ['empty characteristics', 'E2', (s) => { s.faults.characteristics = 'empty' }, { statusCode: -1, reason: '获取蓝牙特征失败' }],
    ['characteristics query fails', 'E1', (s) => { s.faults.characteristics = 'fail' }, { statusCode: -1, reason: '' }],
    ['characteristics query fails', 'E2', (s) => { s.faults.characteristics = 'fail' }, { statusCode: -1, reason: '获取蓝牙特征失败' }],
    ['notifications fail', 'E1', (s) => { s.faults.notify = 'fail' }, notify],
    ['notifications fail', 'E2', (s) => { s.faults.notify = 'fail' }, notify],
    ['notifications fail', 'B1', (s) => { s.faults.notify = 'fail' }, notify],
    ['no unlock frame', 'E1', (_, i) => { i.bt_pwd = '' }, '值为空'],
    ['no unlock frame', 'E2', (_, i) => { delete i.key }, '值为空'],
    ['an unlock frame without hex digits', 'E1', (_, i) => { i.bt_pwd = 'zz' }, '值为空'],
    ['a write fails', 'E1', (s) => { s.faults.write = 'fail' }, '设备写入失败'],
    ['a write fails', 'E2', (s) => { s.faults.write = (n) => (n === 2 ? 'fail' : 'ok') }, '设备写入失败'],
    ['a write fails', 'B1', (s) => { s.faults.write = (n) => (n === 2 ? 'fail' : 'ok') }, '设备写入失败'],
    ['a write never answers', 'E1', (s) => { s.faults.write = 'hang' }, '设备写入失败'],
    ['the link drops while writing', 'E1', dropAtWrite(2), '设备写入失败'],
    ['the link drops while writing', 'E2', dropAtWrite(2), '设备写入失败'],
    ['the link drops while writing', 'B1', dropAtWrite(2), '设备写入失败'],
    ['the link is gone before the unlock', 'E1', (s) => { s.dropLink(E1_MAC.toUpperCase()) }, { statusCode: -1, reason: '' }],
    ['a MAC that is not six bytes', 'B1', (_, i) => { i.lockMac = 'a1:b2:c3' }, { statusCode: -1, reason: '锁MAC地址格式不正确' }],
    ['a turning time beyond 65535', 'B1', (_, i) => { i.lockTime = 70000 }, { statusCode: -1, reason: '开锁时间参数不正确' }],
    ['a fractional open time', 'B1', (_, i) => { i.keepTime = 12.5 }, { statusCode: -1, reason: '开锁时间参数不正确' }],
  ]

  it.each(rows)('%s (%s)', async (_, model, arrange, value) => {
    const sim = phone(model)
    const info = infoOf(model)
    // Connecting comes first and must succeed; only then is the fault arranged, so the row tests
    // the unlock alone. lockMac is taken from the result beforehand, so the row that shortens
    // i.lockMac changes the credentials but not the address argument.
    const { lockMac } = await settle(drivers[model].setAndConnect(info))
    arrange(sim, info)
    // Empties the record of anything written while connecting, so the count below covers the
    // unlock only.
    sim.writes.splice(0)
    const out = watch(drivers[model].onUnlock(lockMac, info))
    await until(out, 30000)
    expect(out).toMatchObject({ done: true, ok: false, settles: 1 })
    expect(out.error).toEqual(value)
    // Unlike setAndConnect, onUnlock reports failure through the rejection alone; a dialog opened
    // by the driver fails here.
    expect(testFeedback().modals).toHaveLength(0)
    // An empty frame, a malformed MAC or an out-of-range time must be refused before the first
    // write. Other string values, such as '设备写入失败', have no reason property, so the optional
    // chaining yields undefined and the check is skipped.
    if (value === '值为空' || (value as { reason?: string }).reason?.startsWith('锁MAC') || (value as { reason?: string }).reason?.startsWith('开锁时间')) {
      expect(sim.writes).toHaveLength(0)
    }
  })

  // E1 treats the same silence as '设备写入失败' in the table above, while E2 and B1 carry on through
  // both writes and report statusCode 0. Shared write handling has to keep both behaviours.
  it.each([['E2', 2], ['B1', 2]] as const)('%s counts a write without answer as written', async (model, writes) => {
    const sim = phone(model)
    const info = infoOf(model)
    const { lockMac } = await settle(drivers[model].setAndConnect(info))
    sim.faults.write = 'hang'
    sim.writes.splice(0)
    const r = await settle(drivers[model].onUnlock(lockMac, info))
    expect(r.statusCode).toBe(0)
    expect(sim.writes).toHaveLength(writes)
  })
})

describe('scan and disconnect failures', () => {
  it.each(['E1', 'E2', 'B1'] as Model[])('%s: a cancelled or failed scan fails with "用户取消扫码"', async (model) => {
    freshPhone()
    scannerSim!.reset()
    // Queues one answer per call: the first searchAndAdd gets the cancel, the second the camera
    // error. Both must end in the same text, so a caller cannot tell them apart.
    scannerSim!.answer({ cancel: true }, { error: 'camera broke' })
    expect(await failure(drivers[model].searchAndAdd())).toBe('用户取消扫码')
    expect(await failure(drivers[model].searchAndAdd())).toBe('用户取消扫码')
    expect(testFeedback().modals).toHaveLength(0)
  })

  it.each(['E1', 'E2', 'B1'] as Model[])('%s: an adapter that will not close', async (model) => {
    const sim = phone(model)
    await settle(drivers[model].setAndConnect(infoOf(model)))
    // Set after the connect has succeeded. Closing the connection fails as well as closing the
    // adapter, yet the rejection names only the adapter.
    sim.faults.closeAdapterFails = true
    sim.faults.closeConnectionFails = true
    expect(await failure(drivers[model].disConnectPeripheral(infoOf(model).lockMac))).toEqual({ statusCode: -1, reason: '关闭蓝牙模块失败' })
  })
})
