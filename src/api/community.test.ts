import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, any> }> = []
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, any>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST') }
})

import * as community from './community'

beforeEach(() => { calls.length = 0 })

const q = { pageNum: 1, pageSize: 20, billType: 2, houseId: 'h1' }

// [name, call, method, url, data]
const cases: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
  ['isShowMyHomeTabar', () => community.isShowMyHomeTabar(), 'GET', '/qmto/community_landlord_house/community_user', undefined],
  ['determineUserIdentity', () => community.determineUserIdentity(), 'GET', '/qmto/community_landlord_house/user_house_relationship', undefined],
  ['tenantGetHouseList', () => community.tenantGetHouseList(), 'GET', '/qmto/community_house/house_address/list', undefined],
  ['getHouseDetails', () => community.getHouseDetails('h/1'), 'GET', '/qmto/community_house/house_address/h%2F1', undefined],
  ['getLeaseDetails', () => community.getLeaseDetails(9), 'GET', '/qmto/community_lease/9', undefined],
  ['tenantGetBillList', () => community.tenantGetBillList(q), 'GET', '/qmto/community_tenant_bill_api/list', q],
  ['landlordGetBillDetails', () => community.landlordGetBillDetails('b 1'), 'GET', '/qmto/community_landlord_bill_api/b%201', undefined],
  ['getBillDetails', () => community.getBillDetails(4), 'GET', '/qmto/community_tenant_bill_api/4', undefined],
  ['landlordEstablishmentTenancy', () => community.landlordEstablishmentTenancy({ houseId: 1 }), 'POST', '/qmto/community_lease', { houseId: 1 }],
]

describe('community API module', () => {
  it.each(cases)('%s', async (_name, call, method, url, data) => {
    await call()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method, opts: { url, hideLoading: true } })
    expect(calls[0].opts.data).toEqual(data)
  })

  it.each([
    ['getLeaseDetails', () => community.getLeaseDetails('')],
    ['landlordGetBillDetails', () => community.landlordGetBillDetails(undefined as unknown as string)],
  ])('%s refuses a missing id without asking the back end', async (_n, call) => {
    await expect(call()).rejects.toBeTruthy()
    expect(calls).toHaveLength(0)
  })
})
