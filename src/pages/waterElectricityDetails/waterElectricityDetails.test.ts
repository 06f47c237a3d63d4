/*
 * Checks the summary of water and electricity for one lease, whose id comes in the params query.
 * Each utility is drawn by its own meter flag, which decides the heading, the sum shown and the
 * page that a tap opens. A refused summary still leaves both blocks on screen with zeros. The back
 * end is made anew before each test, and its answer has to be set before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/waterElectricityDetails/waterElectricityDetails'
const CARD = '/qmto/water_electricity_log/card/ls1'

let be: FakeBackend
let app: MountedPage
beforeEach(() => { be = fakeBackend() })

describe('the utilities summary of a lease', () => {
  it('shows a metered utility\'s balance and opens its meter; the other one\'s cost and opens its settlements', async () => {
    // One utility of each sort: electricity has a meter and a balance of 38.5, while water has no
    // meter and a cost of 62.4.
    be.on('GET', CARD, () => ({
      code: 200,
      data: { leaseId: 'ls1', isElectricityMeter: true, electricityMeterId: 'em1', sumElectricity: 310.5, balance: 38.5, isWaterMeter: false, sumWater: 12, sumWaterAccount: 62.4 },
    }))
    app = await mountPage(ROUTE, 'params=ls1')
    expect(app.title()).toBe('水电费')
    // With a meter the money is the balance, not a cost, and it is padded to two decimals.
    expect([screen.text('electricity-head'), screen.text('electricity-use'), screen.text('electricity-money')]).toEqual(['电表余额', '310.5度', '38.50元'])
    expect([screen.text('water-head'), screen.text('water-use'), screen.text('water-money')]).toEqual(['水卡', '12吨', '62.40元'])
    await screen.tap('electricity')
    // A metered utility is opened by its meter id, not by the lease.
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/electricityMeter/electricityMeter', query: { id: 'em1', type: '3' } })
  })

  it('opens the settlement history of a utility without a meter', async () => {
    // The sums are left out on purpose of the answer, since only the flag and the lease id matter
    // for this tap.
    be.on('GET', CARD, () => ({ code: 200, data: { leaseId: 'ls1', isElectricityMeter: false, isWaterMeter: true, waterMeterId: 'wm1' } }))
    app = await mountPage(ROUTE, 'params=ls1')
    await screen.tap('electricity')
    // Without a meter there is no meter id to pass, so the history is looked up by type and lease.
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/waterRate/waterRate', query: { type: '3', leaseId: 'ls1' } })
  })

  it('shows zeros under "电卡" and "水卡" and the reason when the summary is refused', async () => {
    be.on('GET', CARD, () => ({ code: 500, msg: '租约不存在' }))
    app = await mountPage(ROUTE, 'params=ls1')
    // Comparing the whole array also proves that the reason is told just once.
    expect(app.feedback.modals).toEqual([expect.objectContaining({ content: '租约不存在', showCancel: false })])
    expect([screen.text('electricity-head'), screen.text('electricity-use'), screen.text('electricity-money')]).toEqual(['电卡', '0度', '0.00元'])
    expect([screen.text('water-head'), screen.text('water-money')]).toEqual(['水卡', '0.00元'])
  })
})
