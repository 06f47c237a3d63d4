/*
 * Checks the method, address, data and overlay flag of the payment and wallet calls without
 * touching the network. The request layer is replaced by a mock that records into one shared
 * array, which is emptied before each test. A table of cases drives one test body, and a last test
 * proves that an empty key sends nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, unknown> }> = []
// Vitest hoists this mock above the imports, so the factory may only close over `calls`; the array
// is first touched when an endpoint is called.
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, unknown>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST') }
})

import * as payApi from './pay'
import * as refresh from './refresh'
import * as wallet from './wallet'

// Emptied in place, because the mock keeps pushing to this same array.
beforeEach(() => { calls.length = 0 })

type Case = [string, () => Promise<unknown>, string, string, unknown, boolean]

const ledgerQuery = { userId: 1, pageNum: 1, pageSize: 10, options: '', startTime: '', endTime: '' }

// [name, call, method, url, data, overlay shown]
const cases: Case[] = [
  ['pay', () => payApi.pay({ billIds: [1, 2], payMode: 1, payType: 4, billType: 1 }), 'POST', '/qmto/wallet/pay', { billIds: [1, 2], payMode: 1, payType: 4, billType: 1 }, true],
  ['getAliyunPayInfo', () => payApi.getAliyunPayInfo(7, 'dev-1'), 'POST', '/qmto/bank/aliPay', { billId: 7, mac: 'dev-1' }, false],
  ['getPayInfo', () => payApi.getPayInfo({ a: 1 }), 'POST', '/qmto/bank/wx_gzh_pay', { a: 1 }, false],
  ['getUserOpenId', () => payApi.getUserOpenId(), 'GET', '/qmto/bank/getUserOpenId', undefined, false],
  ['refreshBillStatus', () => refresh.refreshBillStatus({ billIds: [3], billType: '1' }), 'POST', '/qmto/other/refresh_bill_status', { billIds: [3], billType: '1' }, false],
  ['addIcbcOrder', () => refresh.addIcbcOrder({ a: 1 }), 'POST', '/qmto/icbcOrder', { a: 1 }, false],
  ['getWalletDetailList', () => wallet.getWalletDetailList(ledgerQuery), 'GET', '/qmto/walletDetail/list', ledgerQuery, false],
  ['getPaidBillId', () => wallet.getPaidBillId('a/b'), 'GET', '/qmto/walletDetail/a%2Fb', undefined, false],
  ['rechargeAlipayWallet typed', () => wallet.rechargeAlipayWallet('12.5'), 'POST', '/qmto/wallet/aliProductOrder', { account: '12.5' }, false],
  ['rechargeAlipayWallet preset', () => wallet.rechargeAlipayWallet(20), 'POST', '/qmto/wallet/aliProductOrder', { account: 20 }, false],
]

describe('payment and wallet endpoints', () => {
  it.each(cases)('%s', async (_, call, method, url, data, overlay) => {
    await call()
    expect(calls).toHaveLength(1)
    const { method: m, opts } = calls[0]
    expect([m, opts.url, opts.data]).toEqual([method, url, data])
    // A call that leaves `hideLoading` out gives !undefined, which is true: the overlay shows.
    expect(!opts.hideLoading).toBe(overlay)
  })

  // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
  // `rejects` could look at it.
  it('an expense without its key is refused before anything is sent', async () => {
    await expect(wallet.getPaidBillId('')).rejects.toBeTruthy()
    expect(calls).toHaveLength(0)
  })
})
