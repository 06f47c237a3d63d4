/*
 * Swaps the pay API for a mock that accepts, then checks the body sent and the answer handed back.
 */
import { describe, expect, it, vi } from 'vitest'
import { pay } from '@/api/pay'
import { payBillsFromWallet } from './walletPay'

vi.mock('@/api/pay', () => ({ pay: vi.fn(async () => ({ code: 200, msg: '支付成功' })) }))

describe('paying lock bills from the wallet', () => {
  it.each<[string, Array<string | number>]>([
    ['one bill', [41]],
    ['several bills, ids as the list gave them', [41, '42', 43]],
  ])('%s: the wallet mode and type, the lock bill type, and the answer handed back', async (_, ids) => {
    // The mock keeps its calls from row to row, and the check below expects exactly one.
    vi.mocked(pay).mockClear()
    const asked = [...ids]
    // Not awaited yet, so the push comes before the body is compared.
    const answer = payBillsFromWallet(asked)
    // the body is the caller's ids at the time of the call
    asked.push(99)
    expect(await answer).toEqual({ code: 200, msg: '支付成功' })
    expect(vi.mocked(pay).mock.calls).toEqual([[{ billIds: ids, payMode: 1, payType: 4, billType: 1 }]])
  })
})
