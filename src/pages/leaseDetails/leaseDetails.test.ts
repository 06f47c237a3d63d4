import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen } from '@/test/testing'

const ROUTE = '/pages/leaseDetails/leaseDetails'
const lease = {
  id: 'cl1', houseId: 'ch1', address: '阳光花园3栋2单元1102', city: '广州市', createTime: '2026-06-20 10:00:00',
  startTime: '2026-06-23', endTime: '2027-06-22', rentMethod: 3, rentBill: 2800, deposit: '2800.5', electricCharge: 0.85, waterCharge: null, lessee: '王小明',
}

describe('community lease details', () => {
  it('shows the lease, a missing price as 0, and replaces itself with the house\'s bills', async () => {
    const be = fakeBackend().on('GET', '/qmto/community_lease/cl1', () => ({ code: 200, msg: '', data: lease }))
    const app = await openAs(ROUTE, 'params=cl1', 1)
    expect(be.callsTo('/qmto/community_lease/cl1')).toHaveLength(1)
    expect(['lease-address', 'lease-city', 'lease-signed', 'lease-term', 'lease-rent-method', 'lease-rent', 'lease-deposit', 'lease-electric', 'lease-water', 'lease-lessee'].map(screen.text))
      .toEqual(['阳光花园3栋2单元1102', '广州市', '2026-06-20 10:00:00', '2026-06-23 至 2027-06-22', '月付', '2800.00', '2800.50', '0.85元/度', '0.00元/吨', '王小明'])
    const below = app.stack().length - 1
    await screen.tap('go-bills')
    expect(app.current()).toMatchObject({ route: '/pages/tenantBill/tenantBill', query: { houseId: 'ch1' } })
    expect(app.stack()).toHaveLength(below + 1)
  })

  it('another payment method shows as empty', async () => {
    fakeBackend().on('GET', '/qmto/community_lease/cl1', () => ({ code: 200, msg: '', data: { ...lease, rentMethod: 5 } }))
    await openAs(ROUTE, 'params=cl1', 1)
    expect(screen.text('lease-rent-method')).toBe('')
  })

  it.each([
    ['a refused lease', 'params=cl1', '租约不存在', 1],
    ['no lease at all', '', '暂无租约', 0],
  ])('%s keeps the cover and tells why', async (_c, query, told, asked) => {
    const be = fakeBackend().on('GET', '/qmto/community_lease/cl1', () => ({ code: 500, msg: '租约不存在' }))
    const app = await openAs(ROUTE, query, 1)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: told, showCancel: false })
    expect(screen.exists('lease-loading')).toBe(true)
    expect(be.callsTo(/community_lease/)).toHaveLength(asked)
  })
})
