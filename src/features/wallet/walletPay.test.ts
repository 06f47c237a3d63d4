import { describe, expect, it, vi } from 'vitest'
import { pay } from '@/api/pay'
import { payBillsFromWallet } from './walletPay'

vi.mock('@/api/pay', () => ({ pay: vi.fn(async () => ({ code: 200, msg: '支付成功' })) }))

describe('paying lock bills from the wallet', () => {
  it.each<[string, Array<string | number>, number | string | undefined, number | string]>([
    ['one bill', [41], undefined, 1],
    ['several bills, ids as the list gave them', [41, '42', 43], undefined, 1],
    ['the bill type a checkout was opened with, as its text', [41], '1', '1'],
  ])('%s: the wallet mode and type, the bill type, and the answer handed back', async (_, ids, billType, sent) => {
    vi.mocked(pay).mockClear()
    const asked = [...ids]
    const answer = billType === undefined ? payBillsFromWallet(asked) : payBillsFromWallet(asked, billType)
    // the body is the caller's ids at the time of the call
    asked.push(99)
    expect(await answer).toEqual({ code: 200, msg: '支付成功' })
    expect(vi.mocked(pay).mock.calls).toEqual([[{ billIds: ids, payMode: 1, payType: 4, billType: sent }]])
  })
})
