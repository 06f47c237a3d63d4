/*
 * Drives whole meter runs: the runner talks to a simulated meter over a simulated phone and to a
 * fake back end that makes the frames and decodes the answers. A run connects, then goes through
 * queued orders, recharges and a reading. Tests judge it from three sides: the frames the meter
 * took, the reports the back end got, and the toasts, dialogs and page state the user would see.
 * The shared variables are built anew before each test. Time is faked, so waiting means advancing
 * the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { freshPhone, settle, until, watch } from '@/platform/ble/testing'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { SimMeter } from '@/platform/ble/sim/meter'
import { METER_CMD, decodeOrder, decodeReply, fromHex } from '@/platform/ble/sim/meterFrames'
import { simulatedUnlockGates } from '@/features/unlock/gateDevice'
import { testFeedback } from '@/test/testFeedback'
import type { FakeBackend } from '@/test/testing'
import { meterBackend, type MeterWorld } from './meterTesting'
import {
  connectBluetoothMeter, forgetReportedRecharges, getBluetoothMeterReadingAndReport, handleBluetoothSwitchgear,
  leaveMeterPage, type MeterLinkState,
} from './runner'

/**
 * The device number addresses the meter in its frames, while the id names it in back-end paths;
 * the runner needs both.
 */
const NO = '202400100101'
const ID = 'em1'
const EM = '/qmto/electricityMeter/'

let sim: SimulatedCentral
let m: SimMeter
let be: FakeBackend
let w: MeterWorld

/**
 * The state a page hands to the runner, which writes its results into it. `meterStatus` true means
 * that the supply is cut.
 */
const page = (): MeterLinkState => reactive({
  electricityMeterId: ID, deviceNo: NO, meterMac: '', bluetoothConnectionStatus: false,
  meterStatus: false, reading: 0, balanceElectricity: 0,
})

/** The command byte of each whole frame the meter took. */
const commands = () => m.frames.map((f) => decodeOrder(fromHex(f))?.cmd)
const toasts = () => testFeedback().toasts.map((t) => t.title)
const modals = () => testFeedback().modals.map((o) => o.content)

// The phone has to exist before the meter can be added to it. The meter counts in hundredths, so
// it starts at 1234.56 kWh used and 50 left.
beforeEach(() => {
  sim = freshPhone('android')
  simulatedUnlockGates.reset()
  simulatedUnlockGates.system = 'android'
  m = new SimMeter({ deviceNo: NO, reading: 123456, remaining: 5000 })
  sim.add(m)
  forgetReportedRecharges()
  ;({ be, w } = meterBackend(ID, NO))
})
afterEach(() => { vi.useRealTimers() })

describe('a run', () => {
  it('connects, then each stage writes its frames and reports the meter\'s answers', async () => {
    // The types are out of numeric order on purpose: 3 cuts the supply, 1 clears to zero and 2
    // restores it, and the frames must follow the queue.
    w.tasks = [{ id: 1, electricityId: ID, taskType: 3 }, { id: 2, electricityId: ID, taskType: 1 }, { id: 3, electricityId: ID, taskType: 2 }]
    w.recharges = [{ businessNumber: '00000000000000a1', centiKwh: 2000 }]
    const s = page()
    await settle(connectBluetoothMeter(s, NO))

    expect(s.bluetoothConnectionStatus).toBe(true)
    expect(s.meterMac).toBe(sim.idOf(m))
    expect(commands()).toEqual([METER_CMD.supplyOff, METER_CMD.zeroClear, METER_CMD.supplyOn, METER_CMD.recharge, METER_CMD.read])
    // every report carries the answer to its own frame
    expect(w.reports.map((r) => [r.kind, decodeReply(r.body.packet)?.cmd])).toEqual([
      ['task', METER_CMD.supplyOff], ['task', METER_CMD.zeroClear], ['task', METER_CMD.supplyOn],
      ['recharge', METER_CMD.recharge], ['reading', METER_CMD.read],
    ])
    expect(w.reports.slice(0, 3).map((r) => r.body)).toEqual([1, 2, 3].map((taskId) => expect.objectContaining({ meterId: ID, taskId })))
    expect(w.reports[3].body).toMatchObject({ id: ID, businessNumber: '00000000000000a1' })
    expect(w.reports[4].body).toMatchObject({ id: ID })
    // zero-cleared, then 20 kWh recharged; the details after the reading say so
    expect([s.reading, s.balanceElectricity, s.meterStatus]).toEqual([0, 20, false])
    // The first '下发完成' belongs to the order stage, the second to the recharge stage. A stage says
    // so even when nothing was queued for it, as the retry test below shows.
    expect(toasts()).toEqual(['下发完成', '下发完成', '抄表完成'])
    expect(testFeedback().loadingShown.map((l) => [l.title, l.mask])).toEqual([
      ['正在连接电表', true], ['正在下发任务', true], ['正在下发充值', true], ['正在抄表', true],
    ])
    expect(testFeedback().loadingVisible).toBe(false)
  })

  it('ends the order stage at the first failed frame, and the recharge and reading stages still run', async () => {
    w.tasks = [1, 2, 3].map((id) => ({ id, electricityId: ID, taskType: id }))
    w.recharges = [{ businessNumber: '00000000000000b2', centiKwh: 100 }]
    let n = 0
    // Bound to the meter, because the method is called detached from it in the wrapper.
    const carry = m.carryOut.bind(m)
    // Only the second frame gets no answer, which makes order 2 fail. The count goes on, so the
    // recharge and read frames are carried out as usual.
    m.carryOut = (f) => (++n === 2 ? (null as never) : carry(f))
    const s = page()
    await settle(connectBluetoothMeter(s, NO))
    expect(w.reports.map((r) => r.kind)).toEqual(['task', 'recharge', 'reading'])
    expect(w.reports[0].body.taskId).toBe(1)
    // The fake back end drops an order once it is reported, so the failed order and the one never
    // tried are still queued.
    expect(w.tasks.map((t) => t.id)).toEqual([2, 3])
    expect(toasts()).toEqual(['下发完成', '下发完成', '抄表完成'])
  })

  it('passes over orders of unknown type and orders whose frame is refused', async () => {
    w.tasks = [{ id: 1, electricityId: ID, taskType: 9 }, { id: 2, electricityId: 'em-other', taskType: 3 }, { id: 3, electricityId: ID, taskType: 3 }]
    // The frame is asked for under the order's own meter id, so this refusal hits order 2 alone.
    be.on('GET', EM + 'getElectricMeterCloseCommand/em-other', () => ({ code: 500, msg: '无指令' }))
    const s = page()
    await settle(connectBluetoothMeter(s, NO))
    expect(w.reports.filter((r) => r.kind === 'task').map((r) => r.body.taskId)).toEqual([3])
    expect(s.meterStatus).toBe(true)
  })

  it('passes over a recharge whose answer is not taken, and gives the next one', async () => {
    w.recharges = [{ businessNumber: '00000000000000c1', centiKwh: 100 }, { businessNumber: '00000000000000c2', centiKwh: 300 }]
    // Answers are given in turn: the first recharge is refused, the second accepted with the
    // values checked below.
    be.seq('POST', EM + 'analysisRechargeMeter/', [{ code: 500, msg: '解析失败' }, { code: 200, data: { zxygzdl: 1234.56, sydl: 53 } }])
    const s = page()
    const o = watch(connectBluetoothMeter(s, NO))
    // the reading stage sets the values afresh; look at them as the recharge stage left them
    const readStarted = () => testFeedback().loadingShown.some((l) => l.title === '正在抄表')
    // Advances in steps of 10 ms, at most 60 s, to halt as soon as the reading stage announces
    // itself.
    for (let t = 0; t < 60000 && !readStarted(); t += 10) await vi.advanceTimersByTimeAsync(10)
    expect([s.reading, s.balanceElectricity]).toEqual([1234.56, 53])
    await until(o)
    // The meter took both frames; a refused answer does not lead to the first being written again.
    expect(m.recharges).toEqual(['00000000000000c1', '00000000000000c2'])
  })

  it('never writes a recharge twice: not in a second run, not for a lagging list, not in two runs at once', async () => {
    w.recharges = [{ businessNumber: '00000000000000d1', centiKwh: 500 }]
    // The recharge stays listed after its report, so the back end's list cannot be what prevents a
    // second write.
    w.keepListed = true
    const s = page()
    // Both calls start before either has finished, the case of a page asking twice.
    await settle(Promise.all([connectBluetoothMeter(s, NO), connectBluetoothMeter(s, NO)]))
    await settle(connectBluetoothMeter(s, NO))
    expect(commands().filter((c) => c === METER_CMD.recharge)).toHaveLength(1)
    expect(w.reports.filter((r) => r.kind === 'recharge')).toHaveLength(1)
    // the two runs at once were one run; the third read the meter again
    expect(commands().filter((c) => c === METER_CMD.read)).toHaveLength(2)
  })
})

describe('leaving the page', () => {
  it('stops the run at its next step and shows nothing on the page below', async () => {
    // A waiting recharge gives the run something to do: had it gone on after the page was left, a
    // report would turn up.
    w.recharges = [{ businessNumber: '00000000000000e1', centiKwh: 100 }]
    const s = page()
    const o = watch(connectBluetoothMeter(s, NO))
    // Waits just until the link is up, so that leaving falls between connecting and the later
    // stages.
    for (let t = 0; t < 60000 && !s.bluetoothConnectionStatus; t += 10) await vi.advanceTimersByTimeAsync(10)
    leaveMeterPage(s)
    await settle(sim.closeAdapter())
    await until(o)
    expect(o.done).toBe(true)
    // Closing the adapter cuts the link, yet no offer to reconnect may appear once the page is
    // gone.
    expect(modals()).toEqual([])
    expect(w.reports).toEqual([])
    expect(testFeedback().loadingVisible).toBe(false)
  })
})

describe('connection and Bluetooth', () => {
  it('offers to connect again after a failed connection; cancelling runs no stage', async () => {
    m.present = false
    testFeedback().autoModal = false
    const s = page()
    await settle(connectBluetoothMeter(s, NO), 120000)
    expect(modals()).toEqual(['电表连接失败,是否重新连接'])
    expect(s.bluetoothConnectionStatus).toBe(false)
    // The order stage begins with this list, so no request for it means that the stage did not
    // start.
    expect(be.callsTo(EM + 'getMeterTaskList/' + ID)).toHaveLength(0)
  })

  it('connects on "确定" in the retry dialog and runs every stage', async () => {
    m.present = false
    // The meter comes into reach only when the dialog is answered, so the first attempt fails and
    // the one after "确定" succeeds.
    testFeedback().autoModal = () => { m.present = true; return true }
    const s = page()
    await settle(connectBluetoothMeter(s, NO), 120000)
    expect(modals()).toEqual(['电表连接失败,是否重新连接'])
    expect(s.bluetoothConnectionStatus).toBe(true)
    expect(toasts()).toEqual(['下发完成', '下发完成', '抄表完成'])
  })

  it.each([
    // [choice, dialogs, connected]
    [false, 1, false],
    [true, 1, true],
  ])('Android with Bluetooth off, "确定" %s', async (confirm, dialogs, connected) => {
    sim.setAdapterEnabled(false)
    testFeedback().autoModal = confirm
    const s = page()
    await settle(connectBluetoothMeter(s, NO))
    expect(modals().filter((c) => c === '蓝牙尚未打开，是否打开蓝牙')).toHaveLength(dialogs)
    expect(s.bluetoothConnectionStatus).toBe(connected)
  })

  it('does not ask again when Bluetooth stays off after "确定"', async () => {
    sim.setAdapterEnabled(false)
    // The user agrees in the app's dialog, but the phone's own request to enable Bluetooth is
    // turned down. One question and one toast must follow, not a loop of questions.
    sim.acceptEnableRequest = false
    testFeedback().autoModal = true
    await settle(connectBluetoothMeter(page(), NO))
    expect(modals()).toEqual(['蓝牙尚未打开，是否打开蓝牙'])
    expect(toasts()).toEqual(['蓝牙未打开'])
  })
})

describe('reading', () => {
  it('shows "值为空" when the back end gives no read frame, and keeps the page\'s values', async () => {
    be.on('GET', EM + 'beiReadingMeter/' + ID, () => ({ code: 500, msg: '无指令' }))
    const s = page()
    // Differs from the initial 0, so a value overwritten by the failed reading would be noticed.
    s.reading = 88
    testFeedback().autoModal = true
    await settle(getBluetoothMeterReadingAndReport(s, NO))
    expect(modals()).toEqual(['值为空'])
    expect(s.reading).toBe(88)
    expect(sim.writes).toHaveLength(0)
  })
})

describe('switching a Bluetooth meter', () => {
  it('only queues the order while the page is not connected', async () => {
    testFeedback().autoModal = true
    const s = page()
    await settle(handleBluetoothSwitchgear(s))
    expect(modals()).toEqual(['是否确定将电表设置成不可使用状态'])
    expect(toasts()).toEqual(['任务下发成功'])
    // Nothing has reached the meter yet, so the page must not show the supply as cut.
    expect([sim.writes.length, s.meterStatus]).toEqual([0, false])
    expect(be.callsTo('/qmto/rechargeMeter/closeBluetoothMeter')[0].body).toEqual({ electricityMeterId: ID })
  })

  it('carries the order out at once when connected, reported under the queued task\'s id', async () => {
    const s = page()
    await settle(connectBluetoothMeter(s, NO))
    // Set by hand so that the switch asks to restore the supply; a page showing it as on would
    // send the cut-off order instead.
    s.meterStatus = true
    // Drops the reading report left by the connection, so that the switch's report stands alone.
    w.reports = []
    testFeedback().autoModal = true
    await settle(handleBluetoothSwitchgear(s))
    expect(commands().at(-1)).toBe(METER_CMD.supplyOn)
    // 71 is what the fake back end answers to the request that queues a supply-on order; the
    // report must carry it for the order to be ticked off.
    expect(w.reports).toEqual([{ kind: 'task', body: expect.objectContaining({ meterId: ID, taskId: 71 }) }])
    expect(s.meterStatus).toBe(false)
    expect(m.closed).toBe(false)
  })

  it('starts a run asked for during a switch once the switch is over', async () => {
    const s = page()
    await settle(connectBluetoothMeter(s, NO))
    testFeedback().autoModal = true
    const switching = handleBluetoothSwitchgear(s)
    // Advancing by 0 ms lets the switch get under way before the run is asked for.
    await vi.advanceTimersByTimeAsync(0)
    await settle(Promise.all([switching, connectBluetoothMeter(s, NO)]))
    // The first read is from the initial connection. The cut-off frame then comes before the
    // second read, so the new run waited rather than mixing its frames with the switch's.
    expect(commands()).toEqual([METER_CMD.read, METER_CMD.supplyOff, METER_CMD.read])
  })

  it('shows a refusal as a toast and keeps the switch', async () => {
    be.on('POST', '/qmto/rechargeMeter/closeBluetoothMeter', () => ({ code: 500, msg: '电表离线' }))
    testFeedback().autoModal = true
    const s = page()
    await settle(handleBluetoothSwitchgear(s))
    expect(toasts()).toEqual(['电表离线'])
    expect(s.meterStatus).toBe(false)
  })
})
