// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

const stand = standInForTests()
const { call } = stand
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)
const stranger = () => stand.s.api().issueToken(4)

async function form(path: string, fields: Record<string, string>) {
  return fetch(stand.s.url + '/api' + path, {
    method: 'POST', redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
}

describe('community area in the stand-in', () => {
  it('gives each demo user their identity, and the tenant only their own houses and leases', async () => {
    const identity = async (t: string) => (await call('GET', '/qmto/community_landlord_house/user_house_relationship?', t)).data
    expect([await identity(tenant()), await identity(landlord()), await identity(stranger())]).toEqual([1, 2, 0])
    expect((await call('GET', '/qmto/community_landlord_house/community_user?', tenant())).data).toBe(true)

    const houses = (await call('GET', '/qmto/community_house/house_address/list?', tenant())).data
    expect(houses.map((h: { houseId: string }) => h.houseId)).toEqual(['ch1', 'ch2'])
    expect(houses[0]).toMatchObject({ leaseId: 'cl1', startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })

    const lease = await call('GET', '/qmto/community_lease/cl2', tenant())
    expect(lease.data).toMatchObject({ houseId: 'ch2', rentMethod: 2, rentBill: 9600, lessee: '王小明' })
    expect((await call('GET', '/qmto/community_lease/cl3', tenant())).code).toBe(500)
    expect((await call('GET', '/qmto/community_lease/cl3', landlord())).code).toBe(200)
    expect((await call('GET', '/qmto/community_lease/cl1', stranger())).code).toBe(500)
  })

  it('lists the tenant\'s bills of a type, every status among them, with the totals in whole fen', async () => {
    const page = await call('GET', '/qmto/community_tenant_bill_api/list?pageNum=1&pageSize=20&billType=1&houseId=ch1', tenant())
    expect(page.rows.every((b: { billType: number }) => b.billType === 1)).toBe(true)
    expect(new Set(page.rows.map((b: { payStatus: number }) => b.payStatus))).toEqual(new Set([1, 2, 3]))
    for (const b of page.rows) expect(Math.round((b.account + b.channelAccount) * 100)).toBe(Math.round(b.practicalAccount * 100))
    expect(page.rows[0]).not.toHaveProperty('incomeMoney')
    const other = await call('GET', '/qmto/community_tenant_bill_api/list?pageNum=1&pageSize=20&billType=3&houseId=ch1', tenant())
    expect(other.rows.some((b: { payStatus: number }) => b.payStatus === 4)).toBe(true)
    // another tenant's house lists nothing
    expect((await call('GET', '/qmto/community_tenant_bill_api/list?pageNum=1&pageSize=20&billType=1&houseId=ch3', tenant())).total).toBe(0)
    // the landlord reads the same bill with the income
    const one = page.rows[0]
    expect((await call('GET', `/qmto/community_landlord_bill_api/${one.id}`, landlord())).data).toHaveProperty('incomeMoney')
    expect((await call('GET', `/qmto/community_landlord_bill_api/${one.id}`, stranger())).code).toBe(500)
  })

  it('orders the cashier only with a device id, for the tenant\'s own unpaid bill, and the cashier pays it', async () => {
    const rows = (await call('GET', '/qmto/community_tenant_bill_api/list?pageNum=1&pageSize=20&billType=1&houseId=ch2', tenant())).rows
    const due = rows.find((b: { payStatus: number }) => b.payStatus === 1)
    const paid = rows.find((b: { payStatus: number }) => b.payStatus === 2)
    expect(await call('POST', '/qmto/bank/aliPay', tenant(), { billId: due.id, mac: '' })).toMatchObject({ code: 500 })
    expect(await call('POST', '/qmto/bank/aliPay', landlord(), { billId: due.id, mac: 'd' })).toMatchObject({ msg: '账单不存在' })
    expect(await call('POST', '/qmto/bank/aliPay', tenant(), { billId: paid.id, mac: 'd' })).toMatchObject({ msg: '账单已支付' })

    const order = await call('POST', '/qmto/bank/aliPay', tenant(), { billId: due.id, mac: 'dev-1' })
    const address = new URL(order.data.quickRspString)
    expect(address.pathname).toBe('/api/bank_cashier/index.html')
    expect((await call('GET', `/qmto/community_tenant_bill_api/${due.id}`, tenant())).data.payStatus).toBe(4)

    const page = await (await fetch(stand.s.url + address.pathname + address.search)).text()
    expect(page).toContain('确认支付')
    const done = await form('/bank_cashier/pay', { token: address.searchParams.get('order')!, result: 'pay' })
    expect(done.status).toBe(303)
    expect((await call('GET', `/qmto/community_tenant_bill_api/${due.id}`, tenant())).data).toMatchObject({ payStatus: 2, payMode: 2 })
  })

  it('hands an open order out again; cancelling on the cashier page leaves the bill unpaid, once', async () => {
    const rows = (await call('GET', '/qmto/community_tenant_bill_api/list?pageNum=1&pageSize=20&billType=1&houseId=ch2', tenant())).rows
    const due = rows.find((b: { payStatus: number }) => b.payStatus === 1)
    const order = async () => new URL((await call('POST', '/qmto/bank/aliPay', tenant(), { billId: due.id, mac: 'dev-1' })).data.quickRspString)
    const first = await order()
    expect((await order()).href).toBe(first.href)
    const page = await (await fetch(stand.s.url + first.pathname + first.search)).text()
    expect(page).toContain('¥' + due.practicalAccount.toFixed(2))
    expect(page).toContain('取消支付')
    const token = first.searchParams.get('order')!
    expect((await form('/bank_cashier/pay', { token, result: 'cancel' })).status).toBe(303)
    await form('/bank_cashier/pay', { token, result: 'pay' })
    expect((await call('GET', `/qmto/community_tenant_bill_api/${due.id}`, tenant())).data.payStatus).toBe(1)
    expect((await order()).href).not.toBe(first.href)
  })
})
