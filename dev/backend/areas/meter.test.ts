// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../testHooks.ts'
import { SimMeter } from '../../../src/platform/ble/sim/meter.ts'
import { fromHex, toHex } from '../../../src/platform/ble/sim/meterFrames.ts'
import { monthRange } from '../../../src/features/meter/chartData.ts'
import { demoMeters } from '../../demo/meters.ts'

const stand = standInForTests()
const { call } = stand
/**
 * The API object is looked up at call time, not once at load. For the demo meter's house, user 2
 * is the landlord, user 1 the tenant, and user 4 has no relationship with it.
 */
const token = (userId: number) => stand.s.api().issueToken(userId)
const EM = '/qmto/electricityMeter/'
const BT = demoMeters[0]

/** The demo meter's answer to a frame the stand-in handed out. */
const answer = (meter: SimMeter, frame: string) => toHex(meter.carryOut(fromHex(frame)))
/**
 * The simulated meter counts in hundredths of a kWh, while the demo data holds kWh with decimals,
 * hence the rounding after the multiplication. Each call gives a new meter in the seeded state, so
 * nothing carries over between answers.
 */
const simMeter = () => new SimMeter({ deviceNo: BT.deviceNo, reading: Math.round(BT.reading * 100), remaining: Math.round(BT.remaining * 100) })

describe('meter area of the stand-in', () => {
  it('shows a meter to the people of its house only, the landlord marked as such', async () => {
    const landlord = await call('GET', EM + BT.id, token(2))
    // isBluetooth and type are both derived from the same stored flag, so they change together.
    expect(landlord.data).toMatchObject({ isLandlord: true, isBluetooth: 1, type: 2, deviceNo: BT.deviceNo, reading: BT.reading, closingStatus: 1 })
    const tenant = await call('GET', EM + BT.id, token(1))
    expect(tenant.data.isLandlord).toBe(false)
    expect((await call('GET', EM + BT.id, token(4))).code).toBe(403)
    // The id exists, but the lookup also matches the kind, so an electricity id on the water route
    // is refused like an unknown one.
    expect((await call('GET', '/qmto/waterMeter/' + BT.id, token(2))).code).toBe(403)
  })

  it('puts a cashier recharge on the cashier page; the meter is owed it only once it is paid there, once', async () => {
    const tenant = token(1)
    const order = await call('POST', '/qmto/rechargeMeter/pay', tenant, { electricityMeterId: BT.id, amount: '12.50', type: 2, meterType: 1 })
    const url = new URL(order.data.quickRspString)
    expect(url.pathname).toBe('/api/cashier/index.html')
    // Creating the order leaves the meter book untouched; the recharge is recorded by the callback
    // that runs when the cashier page is paid.
    expect((await call('GET', EM + 'getReadingTaskList/' + BT.id, token(2))).data).toEqual([])
    // The second round pays the same order again: it must still be answered with the redirect, but
    // must not add a second recharge.
    for (let i = 0; i < 2; i++) {
      const r = await fetch(stand.s.url + '/api/cashier/pay', {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'order=' + url.searchParams.get('order'), redirect: 'manual',
      })
      expect(r.status).toBe(303)
    }
    expect((await call('GET', EM + 'getReadingTaskList/' + BT.id, token(2))).data).toHaveLength(1)
  })

  it('takes an offline recharge from the landlord and hands it to the meter once', async () => {
    const t = token(2)
    expect((await call('POST', '/qmto/rechargeMeter/pay', token(1), { electricityMeterId: BT.id, amount: 20, type: 3, meterType: 1 })).msg).toBe('仅房东可线下充值')
    // "0" is well-formed as an amount, so it gets past the parser and is refused by the separate
    // check for zero.
    expect((await call('POST', '/qmto/rechargeMeter/pay', t, { electricityMeterId: BT.id, amount: '0', type: 3, meterType: 1 })).code).toBe(500)
    expect((await call('POST', '/qmto/rechargeMeter/pay', t, { electricityMeterId: BT.id, amount: '13.6', type: 3, meterType: 1 })).code).toBe(200)

    const tasks = await call('GET', EM + 'getReadingTaskList/' + BT.id, t)
    expect(tasks.data).toHaveLength(1)
    const bn = tasks.data[0].businessNumber
    const frame = await call('GET', `${EM}getRechargeTaskInfo/?id=${BT.id}&businessNumber=${bn}`, t)
    const meter = simMeter()
    // The answer echoes the recharge command and carries the meter's new state, which the book
    // copies into its own record before reporting it back. In the result, zxygzdl is the reading
    // and sydl the energy left, both in kWh.
    const report = await call('POST', EM + 'analysisRechargeMeter/', t, { id: BT.id, businessNumber: bn, packet: answer(meter, frame.data) })
    // 13.60 yuan at 0.68 a kWh
    expect(report.data).toEqual({ zxygzdl: BT.reading, sydl: Math.round((BT.remaining + 20) * 100) / 100 })
    expect((await call('GET', EM + 'getReadingTaskList/' + BT.id, t)).data).toEqual([])

    const records = await call('GET', `/qmto/rechargeMeter/list/?pageSize=20&pageNum=1&electricityMeterId=${BT.id}&type=1`, t)
    // The balance is the one stored with the recharge: the seeded 38.50 yuan plus 13.60 gives
    // 52.10. It rises when the recharge is recorded, not when the meter answers.
    expect(records.rows[0]).toMatchObject({ amount: 13.6, payType: 3, username: stand.s.api().world.nameOf(2), balance: 52.1 })
  })

  it('refuses an answer that does not belong to the order', async () => {
    const t = token(2)
    const queued = await call('POST', '/qmto/rechargeMeter/closeBluetoothMeter', t, { electricityMeterId: BT.id })
    const read = await call('GET', EM + 'beiReadingMeter/' + BT.id, t)
    // The packet is a valid answer, but to a read command, while the queued order expects the
    // answer to a supply-off command. The mismatch alone must refuse it.
    const wrong = await call('POST', EM + 'sendMeterTask/', t, { meterId: BT.id, taskId: queued.data, packet: answer(simMeter(), read.data) })
    expect(wrong.code).toBe(500)
    // A refused answer must leave the order waiting, so that the right answer can still settle it.
    expect((await call('GET', EM + 'getMeterTaskList/' + BT.id, t)).data).toEqual([{ id: queued.data, electricityId: BT.id, taskType: 3 }])
  })

  it('queues a switch for the landlord side only, and the meter\'s answer settles it', async () => {
    expect((await call('POST', '/qmto/rechargeMeter/closeBluetoothMeter', token(1), { electricityMeterId: BT.id })).code).toBe(403)
    const t = token(2)
    const queued = await call('POST', '/qmto/rechargeMeter/closeBluetoothMeter', t, { electricityMeterId: BT.id })
    // asking twice queues one order
    expect((await call('POST', '/qmto/rechargeMeter/closeBluetoothMeter', t, { electricityMeterId: BT.id })).data).toBe(queued.data)
    const frame = await call('GET', EM + 'getElectricMeterCloseCommand/' + BT.id, t)
    expect((await call('POST', EM + 'sendMeterTask/', t, { meterId: BT.id, taskId: queued.data, packet: answer(simMeter(), frame.data) })).code).toBe(200)
    expect((await call('GET', EM + 'getMeterTaskList/' + BT.id, t)).data).toEqual([])
    // The cut shows only now because closingStatus is taken from the meter's answer; queueing the
    // order does not change it.
    expect((await call('GET', EM + BT.id, t)).data.closingStatus).toBe(2)
  })

  it('lists a month\'s meter log up to its real last day, newest first, and a reading adds today\'s entry', async () => {
    const t = token(2)
    const d = new Date()
    // Day 0 of a month is the last day of the month before, so on 15 March this gives the end of
    // February. That day is at most 31 days back, inside the 40 days of entries the book is seeded
    // with, so the whole end of the month is covered on whatever date the test runs.
    d.setDate(0)
    const month = `${d.getFullYear()}-${d.getMonth() + 1}`
    const range = monthRange(month)!
    const log = await call('GET', `${EM}getElectricityLog?pageNum=1&pageSize=40&houseId=h1&month=${month}`, t)
    const days = log.rows.map((r: { date: string }) => r.date.slice(0, 10))
    expect(days[0]).toBe(range.end)
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough here and in the sort below.
    expect(days.every((x: string) => x >= range.start && x <= range.end)).toBe(true)
    expect(days).toEqual([...days].sort().reverse())

    const meter = simMeter()
    // The simulated meter uses 120 hundredths, 1.20 kWh, at the next read. Yesterday's seeded
    // entry ends on the unchanged reading, so today's entry gets exactly that use: 1.2 × 0.68 yuan
    // is 81.6 fen, rounded to 82, or 0.82 yuan.
    meter.usePerRead = 120
    const read = await call('GET', EM + 'beiReadingMeter/' + BT.id, t)
    const q = new URLSearchParams({ id: BT.id, packet: answer(meter, read.data) })
    expect((await call('GET', `${EM}analysisReadingMeter?${q}`, t)).code).toBe(200)
    const now = new Date()
    const today = await call('GET', `${EM}getElectricityLog?pageNum=1&pageSize=40&houseId=h1&month=${now.getFullYear()}-${now.getMonth() + 1}`, t)
    expect(today.rows[0]).toMatchObject({ totalEnergyConsumption: 1.2, totalBalance: 0.82 })
  })

  // The last row is refused although both values are valid, because a request may change only one
  // setting. The tenant's row has a valid price, so its 403 comes from the relationship check
  // alone.
  it.each([
    [{ id: 'em1', electricCharge: '0.7' }, 2, 200],
    [{ id: 'em1', electricCharge: 'abc' }, 2, 500],
    [{ id: 'em1', electricCharge: '0.7' }, 1, 403],
    [{ id: 'em1', minRecharge: '15' }, 2, 200],
    [{ id: 'em1', isClosing: '3' }, 2, 500],
    [{ id: 'em1', isClosing: '1', electricCharge: '1' }, 2, 500],
  ])('an electricity setting %o from user %i answers %i', async (body, user, code) => {
    expect((await call('POST', EM + 'updateElectricityMeter', token(user), body)).code).toBe(code)
  })

  it('shows a lease\'s settlements to its tenant, not to others', async () => {
    const { houses, leases } = stand.s.api().world
    // A house without an electricity meter is needed here: for a metered house the card sums the
    // daily log instead of the settlements, and the next checks would not test them.
    const l = leases.find((x) => x.tenantId === 1 && !houses.find((h) => h.id === x.houseId)?.isElectricityMeter)!
    const t = token(1)
    const card = await call('GET', '/qmto/water_electricity_log/card/' + l.id, t)
    expect(card.data).toMatchObject({ isElectricityMeter: false, leaseId: l.id })
    expect(card.data.sumElectricityAccount).toBeGreaterThan(0)
    const list = await call('GET', `/qmto/water_electricity_log/list?pageNum=1&pageSize=20&type=3&leaseId=${l.id}`, t)
    // The book seeds five monthly settlements for each unmetered utility of a lease, which also
    // gives the chart its five points.
    expect(list.total).toBe(5)
    const one = await call('GET', '/qmto/water_electricity_log/' + list.rows[0].id, t)
    expect(JSON.parse(one.data.url).length).toBeGreaterThan(0)
    const line = await call('GET', `/qmto/water_electricity_log/line_chart?type=3&leaseId=${l.id}`, t)
    expect(line.data.numberList).toHaveLength(5)
    expect((await call('GET', '/qmto/water_electricity_log/' + list.rows[0].id, token(4))).code).toBe(403)
  })
})
