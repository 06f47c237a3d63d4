/*
 * Tests the meter page for ordinary water and electricity meters and for a Bluetooth meter. The
 * ordinary cases need just a fake backend: they check which cells a landlord or tenant sees, which
 * request each control sends, and whether the page reloads afterwards or changes its own display.
 * The Bluetooth case adds a simulated phone and meter and runs on a virtual clock that the test
 * moves forward. The backend and the mounted page are shared variables, set anew for each test,
 * and the feedback helpers read from the page mounted last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/platform/ble/testing'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { SimMeter } from '@/platform/ble/sim/meter'
import { simulatedUnlockGates } from '@/features/unlock/gateDevice'
import { forgetReportedRecharges } from '@/features/meter/runner'
import { meterBackend } from '@/features/meter/meterTesting'
import { fakeBackend, mountPage, screen, settleApp, type FakeBackend, type MountedPage } from '@/test/testing'
import { navigateBack } from '@/runtime'

const ROUTE = '/pages/electricityMeter/electricityMeter'
const EM = '/qmto/electricityMeter/'

let be: FakeBackend
let app: MountedPage

/**
 * The answer for a landlord's ordinary electricity meter. Fields in over are spread last, so a
 * test states just what differs.
 */
const details = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    electricCharge: 0.65, reading: 3320.5, closingStatus: 1, isClosing: 1, balance: 126.4, houseId: 'h3',
    isLandlord: true, rentReturnBalance: 30, minRecharge: 20, isBluetooth: 0, type: 1, ...over,
  },
})

/**
 * Keeps the page in app as well as returning it, because the helpers below read app; call them
 * only after open.
 */
async function open(query: string): Promise<MountedPage> {
  app = await mountPage(ROUTE, query)
  return app
}
const feedback = () => app.feedback
const toasts = () => feedback().toasts.map((t) => t.title)

afterEach(() => { vi.useRealTimers() })

describe('an ordinary meter', () => {
  beforeEach(() => { be = fakeBackend() })

  // The last row is a landlord too, yet expects no landlord cells: for a water meter the role
  // alone does not bring them up.
  it.each([
    // [type, details, title, landlord cells, arrears and balance]
    ['3', details(), '智能电表', true],
    ['3', details({ isLandlord: false }), '智能电表', false],
    ['2', { code: 200, data: { waterCharge: 5.2, reading: 218.3, closingStatus: 1, isClosing: 2, balance: 64.2, houseId: 'h1', isLandlord: true } }, '智能水表', false],
  ])('type %s: title, cells and who sees the landlord\'s cells', async (type, answer, title, landlordCells) => {
    // The type in the query picks the address: 3 asks the electricity meter, 2 the water meter.
    be.on('GET', (type === '3' ? EM : '/qmto/waterMeter/') + 'm1', () => answer)
    await open(`id=m1&type=${type}`)
    expect(app.title()).toBe(title)
    expect(screen.exists('arrears')).toBe(true)
    expect(screen.exists('balance')).toBe(true)
    expect(screen.exists('link')).toBe(false)
    expect(screen.exists('remaining')).toBe(false)
    expect(screen.exists('rent-return')).toBe(landlordCells)
    expect(screen.exists('min-recharge')).toBe(landlordCells)
    expect(screen.text('reading')).toBe(`${type === '3' ? '电' : '水'}表读数：${type === '3' ? 3320.5 : 218.3}`)
  })

  // A missing status counts as disconnected, the same as 2.
  it.each([
    [1, '合闸'], [2, '断开'], [undefined, '断开'],
  ])('closingStatus %j shows the supply as %s', async (closingStatus, knob) => {
    // An explicit undefined still overwrites the default of 1 when spread, so the page really gets
    // no status.
    be.on('GET', EM + 'm1', () => details({ closingStatus }))
    await open('id=m1&type=3')
    expect(screen.text('knob')).toBe(knob)
  })

  it('switches the supply after the question and shows the new state', async () => {
    be.on('GET', EM + 'm1', () => details())
    be.on('POST', '/qmto/rechargeMeter/closeMeter', () => ({ code: 200 }))
    await open('id=m1&type=3')
    // Confirms the question that follows the tap; without an answer the request would not be sent.
    feedback().autoModal = true
    await screen.tap('switch')
    expect(feedback().modals.at(-1)?.content).toBe('是否确定将电表设置成不可使用状态')
    // Page type 3 turns into meterType 1 here, and the id goes into the field of its kind while
    // the other stays empty. The water meter below sends type 2 the other way round.
    expect(be.callsTo('/qmto/rechargeMeter/closeMeter')[0].body).toEqual({ meterType: 1, electricityMeterId: 'm1', watermarkMeterId: '' })
    expect(toasts()).toContain('设置成功')
    // The details answer still says closingStatus 1, so the new state is set by the page after the
    // success.
    expect(screen.text('knob')).toBe('断开')
  })

  it('keeps the switch on a refusal and shows its reason', async () => {
    // Status 2 makes the tap ask for opening, so the request goes to openMeter and not closeMeter.
    be.on('GET', '/qmto/waterMeter/w1', () => ({ code: 200, data: { waterCharge: 5.2, closingStatus: 2, isLandlord: true } }))
    be.on('POST', '/qmto/rechargeMeter/openMeter', () => ({ code: 500, msg: '水表离线' }))
    await open('id=w1&type=2')
    feedback().autoModal = true
    await screen.tap('switch')
    expect(be.callsTo('/qmto/rechargeMeter/openMeter')[0].body).toEqual({ meterType: 2, electricityMeterId: '', watermarkMeterId: 'w1' })
    expect(toasts()).toContain('水表离线')
    // Status 2 is worded differently for water than for electricity. The wording belongs to the
    // old state, which the refusal leaves alone.
    expect(screen.text('knob')).toBe('合阀')
  })

  it('ignores a second tap on the arrears cell while its request is on its way, then reloads', async () => {
    be.on('GET', EM + 'm1', () => details())
    // Keeps the update pending, so the second tap falls into the time before its answer.
    const held = be.hold('POST', EM + 'updateElectricityMeter', { code: 200 })
    await open('id=m1&type=3')
    feedback().autoModal = true
    await screen.tap('arrears')
    await screen.tap('arrears')
    // A single question: the second tap is dropped before it can even ask.
    expect(feedback().modals.map((m) => m.content)).toEqual(['是否将电表设置成欠费不断闸状态'])
    expect(be.callsTo(EM + 'updateElectricityMeter')).toHaveLength(1)
    // The cell toggles the value: the details had 1, so the string '2' is sent.
    expect(be.callsTo(EM + 'updateElectricityMeter')[0].body).toEqual({ id: 'm1', isClosing: '2' })
    await held.release()
    // The second load comes after the released answer, not before it.
    expect(be.callsTo(EM + 'm1')).toHaveLength(2)
  })

  it('reloads after a new unit price, and only shows a new minimum recharge', async () => {
    be.on('GET', EM + 'm1', () => details())
    be.on('POST', EM + 'updateElectricityMeter', () => ({ code: 200 }))
    await open('id=m1&type=3')
    await screen.tap('price')
    expect(screen.text('popup-head')).toBe('修改电费单价')
    expect(screen.value('popup-input')).toBe('0.65')
    await screen.type('popup-input', '0.7')
    await screen.tap('popup-submit')
    expect(be.callsTo(EM + 'updateElectricityMeter')[0].body).toEqual({ id: 'm1', electricCharge: '0.7' })
    // One load on opening, one after the price change.
    expect(be.callsTo(EM + 'm1')).toHaveLength(2)

    await screen.tap('min-recharge')
    expect(screen.text('popup-head')).toBe('修改电表最小充值金额')
    await screen.type('popup-input', '25')
    await screen.tap('popup-submit')
    expect(be.callsTo(EM + 'updateElectricityMeter')[1].body).toEqual({ id: 'm1', minRecharge: '25' })
    // The backend would still answer 20, so 25 is taken from the input. The load count below stays
    // at 2 for the same reason.
    expect(screen.text('min-recharge-value')).toBe('25元')
    expect(be.callsTo(EM + 'm1')).toHaveLength(2)
    expect(toasts().filter((t) => t === '修改成功')).toHaveLength(2)
  })

  it('gives a tenant the values but no controls', async () => {
    be.on('GET', EM + 'm1', () => details({ isLandlord: false }))
    await open('id=m1&type=3')
    // The cells are there for a tenant, but a tap on them must open neither a question nor a
    // popup.
    await screen.tap('switch')
    await screen.tap('price')
    await screen.tap('arrears')
    expect(feedback().modals).toEqual([])
    expect(screen.el('popup-head')).toBeNull()
  })

  it('refuses a type it does not know', async () => {
    await open('id=m1&type=5')
    expect(feedback().lastToast()).toMatchObject({ title: '设备类型出错', icon: 'error' })
    // The type is checked before anything is requested.
    expect(be.calls).toEqual([])
  })

  it('opens the recharge page and the chart with the meter\'s house', async () => {
    be.on('GET', EM + 'm1', () => details())
    await open('id=m1&type=3')
    await screen.tap('recharge')
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/rechargeMeter/rechargeMeter', query: { id: 'm1', type: '3' } })
    // The chart is opened from the meter page, so the recharge page has to be left first, and its
    // closing waited for.
    await navigateBack()
    await settleApp()
    await screen.tap('dial')
    // The house id comes from the details answer; the page's own query holds no house.
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/electricityRateChart/electricityRateChart', query: { houseId: 'h3', type: '3' } })
  })
})

describe('a Bluetooth meter', () => {
  // The simulated meter and the backend must share this number, as the page finds the device by
  // the one it is told.
  const NO = '202400100101'
  let sim: SimulatedCentral
  let meter: SimMeter

  beforeEach(() => {
    sim = freshPhone('android')
    simulatedUnlockGates.reset()
    simulatedUnlockGates.system = 'android'
    // The device counts in hundredths: 126840 stands for the 1268.4 and 5620 for the 56.2 in the
    // answers below.
    meter = new SimMeter({ deviceNo: NO, reading: 126840, remaining: 5620 })
    sim.add(meter)
    // Clears what earlier runs remembered, so the test does not depend on their order.
    forgetReportedRecharges()
    be = meterBackend('em1', NO).be
  })

  /** Runs the virtual clock until the page's run is over. */
  async function runOut(): Promise<void> {
    // Moves in steps of 50 ms and stops at the completion message. The limit of 120000 ms, or 2400
    // steps, ends the loop if that message never comes, and the checks after it then fail.
    for (let t = 0; t < 120000 && !toasts().includes('抄表完成'); t += 50) await vi.advanceTimersByTimeAsync(50)
    await settleApp()
  }

  it('shows the link and the remaining energy, reads the meter on show and closes the adapter on leaving', async () => {
    const first = { ...details({ isBluetooth: 1, type: 2, deviceNo: NO, balanceElectricity: 56.2 }) }
    // The first answer serves the opening, the second the load after the meter was read. Its
    // 1268.4 differs from the first 3320.5, so the reading shown later proves that the reload
    // happened.
    be.seq('GET', EM + 'em1', [first, { code: 200, data: { reading: 1268.4, balanceElectricity: 56.2, closingStatus: 1 } }])
    await open('id=em1&type=3')
    // Checked before the clock is moved, while the connection has not been made yet.
    expect(screen.text('link-state')).toBe('未连接')
    expect(screen.text('remaining-value')).toBe('56.2')
    expect(screen.exists('arrears')).toBe(false)
    expect(screen.exists('balance')).toBe(false)
    await runOut()
    expect(screen.text('link-state')).toBe('已连接')
    expect(screen.text('reading')).toBe('电表读数：1268.4')
    // Showing the page costs a single frame: the meter is read once.
    expect(meter.frames).toHaveLength(1)
    expect(sim.isConnected(sim.idOf(meter))).toBe(true)
    await navigateBack()
    // Disconnecting takes some virtual time after the page is left, so the clock is moved before
    // the link is checked.
    await vi.advanceTimersByTimeAsync(100)
    expect(sim.isConnected(sim.idOf(meter))).toBe(false)
  })
})
