import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen } from '@/test/testing'

const LIST = '/qmto/community_landlord_house/house_address/list'
const houses = [
  { houseId: 'ch1', address: '天河路88号1102', leaseId: 'cl1', tenantName: '王小明', endTime: '2099-06-30 23:59:59' },
  { houseId: 'ch2', address: '滨江东路168号803', leaseId: 'cl2', tenantName: '王小明', endTime: '2020-01-01 00:00:00' },
  { houseId: 'ch4', address: '体育西路101号307', leaseId: null, tenantName: '', endTime: '' },
]

describe('landlord house list', () => {
  it('shows each lease\'s time left, opens the push for a leased house, and none without a lease', async () => {
    const be = fakeBackend().on('GET', LIST, () => ({ code: 200, data: houses, total: 3 }))
    const app = await openAs('/pages/landlordHouseList/landlordHouseList', '', 2)
    expect(be.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '20', address: '' })
    const left = screen.texts('lease-left')
    expect(left[0]).toMatch(/^租约剩余：/)
    expect(left[1]).toBe('租约已过期')
    expect(screen.all('push-water').map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, true])
    screen.all('push-electricity')[2].click()
    await screen.settle()
    expect(app.current()?.route).toBe('/pages/landlordHouseList/landlordHouseList')
    screen.all('push-electricity')[0].click()
    await screen.settle()
    expect(app.current()).toMatchObject({ route: '/pages/pushBill/pushBill', query: { id: 'cl1', type: '电费' } })
  })

  it('a search asks page 1 with the text; a refusal is told', async () => {
    const be = fakeBackend().on('GET', LIST, () => ({ code: 200, data: houses, total: 3 }))
    const app = await openAs('/pages/landlordHouseList/landlordHouseList', '', 2)
    be.on('GET', LIST, () => ({ code: 500, msg: '查询失败' }))
    await screen.type('search', '天河')
    await screen.tap('search-icon')
    expect(be.callsTo(LIST).at(-1)!.query).toMatchObject({ pageNum: '1', address: '天河' })
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '查询失败', showCancel: false })
  })
})
