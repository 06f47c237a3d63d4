/*
 * Checks the requests that house and lease functions build, without sending any. The request layer
 * is replaced by recorders that push the method and options of each call into one shared array. A
 * table pairs a call with the method, address, data and overlay it must produce, and one test body
 * walks through it. Further tests show that an empty id is refused before a request is made and
 * that sort keys come out with encoded brackets. The array is emptied before each test, because
 * the tests count its entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, any> }> = []
// Vitest lifts this call above the imports, so the factory can run before `calls` is set up. That
// works because `calls` is read only inside the inner function, when a request is made; reading it
// in the factory body would throw.
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, any>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST'), put: make('PUT'), del: make('DELETE'), NETWORK_ERROR: '网络异常' }
})

import * as house from './house'
import * as lease from './lease'

beforeEach(() => { calls.length = 0 })

/**
 * The call is wrapped in a function so that building the table requests nothing; an entry recorded
 * at load time would be wiped by `beforeEach` before its test could count it.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown, boolean]

const body = {
  houseId: 'h1', tenantId: 3, startTime: 's', endTime: 'e', rentMethod: 3, deposit: 0, rentBill: 0, waterCharge: 0,
  electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '',
}

// [name, call, method, url, data, overlay shown]
const cases: Case[] = [
  ['getHouseList', () => house.getHouseList({ pageNum: 1, pageSize: 10, address: '' }), 'GET', '/qmto/house/list', { pageNum: 1, pageSize: 10, address: '' }, false],
  ['getHouseDetail', () => house.getHouseDetail('h 1/2'), 'GET', '/qmto/house/h%201%2F2', undefined, false],
  ['getHouseRelationshipUserList', () => house.getHouseRelationshipUserList({ houseId: 'h1' }), 'GET', '/qmto/house/house_relationship_user_list', { houseId: 'h1' }, false],
  ['newHouseList', () => house.newHouseList({ address: '', isRent: null, isLeaseExpire: null, isApproachingExpiry: null }), 'GET', '/qmto/house/houseList', { address: '', isRent: null, isLeaseExpire: null, isApproachingExpiry: null }, false],
  ['newnbnbHouseList', () => house.newnbnbHouseList({ address: 'a', isRent: true, isLeaseExpire: null, isApproachingExpiry: null }), 'GET', '/qmto/house/nbnbHouseList', { address: 'a', isRent: true, isLeaseExpire: null, isApproachingExpiry: null }, false],
  ['temp_cipher', () => house.temp_cipher('7'), 'GET', '/qmto/other/temp_cipher/7', undefined, true],
  ['getUnLockedNumber', () => house.getUnLockedNumber(), 'GET', '/qmto/house/unLockedNumber', undefined, false],
  ['getCheckInTimeNumber', () => house.getCheckInTimeNumber(), 'GET', '/qmto/house/needReportNumber', undefined, false],
  ['getNoDoorOpenedList', () => house.getNoDoorOpenedList({ pageNum: 1, pageSize: 10, userId: 2 }), 'GET', '/qmto/house/unLocked', { pageNum: 1, pageSize: 10, userId: 2 }, false],
  ['getMoreOneYearList', () => house.getMoreOneYearList({ pageNum: 2, pageSize: 10, userId: 2 }), 'GET', '/qmto/house/needReportUser', { pageNum: 2, pageSize: 10, userId: 2 }, false],
  ['downloadTenantInfo', () => house.downloadTenantInfo({ userId: 2 }), 'GET', '/qmto/house/userInformation', { userId: 2 }, false],
  ['getHouse', () => house.getHouse({ houseId: 'h1' }), 'GET', '/qmto/user_house', { houseId: 'h1' }, false],
  ['addLease', () => lease.addLease(body), 'POST', '/qmto/lease', body, false],
  ['updateLease', () => lease.updateLease({ ...body, id: 'L1' }), 'PUT', '/qmto/lease', { ...body, id: 'L1' }, false],
  ['getLeaseDetail', () => lease.getLeaseDetail('L1'), 'GET', '/qmto/lease/L1', undefined, false],
  ['onlineSigning', () => lease.onlineSigning('L?1'), 'GET', '/qmto/lease/onlineSigning/L%3F1', undefined, false],
  ['downloadContract', () => lease.downloadContract('c&1'), 'GET', '/qmto/leaseSign/getDownloadUrl/?id=c%261', undefined, false],
  ['pauseLease', () => lease.pauseLease({ houseIds: ['h1'], pauseLease: true }), 'POST', '/qmto/house/pause_lease', { houseIds: ['h1'], pauseLease: true }, false],
  ['stopLease', () => lease.stopLease('h1'), 'POST', '/qmto/other/stop_lease/h1', undefined, false],
]

describe('house and lease API modules', () => {
  it.each(cases)('%s', async (_name, call, method, url, data, overlay) => {
    await call()
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe(method)
    // Ids must arrive percent-encoded: 'h 1/2' becomes 'h%201%2F2', so its slash cannot split the
    // path into another endpoint.
    expect(calls[0].opts.url).toBe(url)
    // Calls that carry their id in the address expect `undefined` here. Nulls and zeros must
    // survive: `isRent: null` or `deposit: 0` going missing would fail the row.
    expect(calls[0].opts.data).toEqual(data)
    expect(!calls[0].opts.hideLoading).toBe(overlay)
  })

  it.each([
    ['getHouseDetail', () => house.getHouseDetail('')],
    ['getLeaseDetail', () => lease.getLeaseDetail(' ')],
    ['onlineSigning', () => lease.onlineSigning(undefined as unknown as string)],
    ['stopLease', () => lease.stopLease('')],
  ])('%s refuses an empty id instead of asking another endpoint', async (_n, call) => {
    // The refusal is a rejected promise holding a plain string. A synchronous throw would escape
    // before `rejects` could look at it.
    await expect(call()).rejects.toBe('参数缺失')
    expect(calls).toHaveLength(0)
  })

  it('writes each sort key with its brackets already encoded', () => {
    expect(house.houseSortKey('createTime')).toBe('orderFields%5BcreateTime%5D')
    expect(house.houseSortKey('dumpEnergy')).toBe('orderFields%5BdumpEnergy%5D')
  })
})
