/*
 * Runs the whole Alipay checkout with the order request and the bill refresh mocked and Alipay
 * simulated, and checks the outcome along with what the user was shown. The mocks and the
 * simulated Alipay are shared by the tests, so a paid and confirmed road is laid again before each
 * one. A case therefore changes only the step at which it leaves that road.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pay } from '@/api/pay'
import { refreshBillStatus } from '@/api/refresh'
import { simulatedAlipay } from '@/platform/alipay'
import { testFeedback } from '@/test/testFeedback'
import { UnavailableError } from '@/platform/util'
import { ALIPAY_UNAVAILABLE, payBillsWithAlipay } from './alipayCheckout'

vi.mock('@/api/pay', () => ({ pay: vi.fn() }))
vi.mock('@/api/refresh', () => ({ refreshBillStatus: vi.fn() }))

const bills = { billIds: [101, 102], billType: '1' }

beforeEach(() => {
  simulatedAlipay.reset()
  // The order string travels in `msg`, which is what the checkout hands to Alipay; `data` stays
  // null because it is not read.
  vi.mocked(pay).mockReset().mockResolvedValue({ code: 200, msg: 'app_id=1&sign=abc', data: null })
  vi.mocked(refreshBillStatus).mockReset().mockResolvedValue({ code: 200, msg: '', data: null })
})

type Setup = () => void
/**
 * Returns a set-up instead of changing the mock at once: the table is built before the tests run,
 * and beforeEach would wipe an answer set that early.
 */
const refreshAnswers = (code: number) => () => { vi.mocked(refreshBillStatus).mockResolvedValue({ code, msg: '', data: null }) }

describe('Alipay checkout', () => {
  it.each<[string, Setup, string, string | null, boolean]>([
    // [case, set-up, outcome, toast, refresh asked]
    ['paid and confirmed', () => {}, 'confirmed:true', '支付成功', true],
    ['paid but the back end does not confirm', refreshAnswers(500), 'confirmed:false', '支付失败', true],
    ['paid but the confirmation fails', () => { vi.mocked(refreshBillStatus).mockRejectedValue('网络异常') }, 'confirmed:false', '支付失败', true],
    ['a result code other than 10000', () => { simulatedAlipay.tradeCode = '6001' }, 'ended', null, false],
    ['cancelled in Alipay', () => { simulatedAlipay.outcome = 'cancelled' }, 'ended', null, false],
    ['Alipay fails', () => { simulatedAlipay.outcome = 'failed' }, 'ended', null, false],
    ['the order request fails', () => { vi.mocked(pay).mockRejectedValue('网络异常') }, 'ended', null, false],
    ['no Alipay on this device', () => { vi.spyOn(simulatedAlipay, 'pay').mockRejectedValueOnce(new UnavailableError('alipay', 'browser')) }, 'ended', ALIPAY_UNAVAILABLE, false],
  ])('%s', async (_, setup, outcome, toast, refreshed) => {
    setup()
    const r = await payBillsWithAlipay(bills)
    // Folds `paid` into the text, so one column tells a confirmed payment from a paid one the back
    // end did not confirm.
    expect(r.kind === 'confirmed' ? `confirmed:${r.paid}` : r.kind).toBe(outcome)
    expect(testFeedback().lastToast()?.title ?? null).toBe(toast)
    // Comparing the whole call list checks the count as well as the bills: an unpaid road must
    // leave it empty.
    expect(vi.mocked(refreshBillStatus).mock.calls).toEqual(refreshed ? [[bills]] : [])
    expect(testFeedback().loadingVisible).toBe(false)
  })

  it('sends every bill in one order with the Alipay codes and hands its order string to Alipay', async () => {
    await payBillsWithAlipay(bills)
    // The codes are written out as 2 and 2, so changing either exported constant fails here.
    expect(vi.mocked(pay).mock.calls).toEqual([[{ billIds: [101, 102], payMode: 2, payType: 2, billType: '1' }]])
    expect(simulatedAlipay.orders).toEqual(['app_id=1&sign=abc'])
    expect(testFeedback().loadingShown.map((l) => l.title)).toEqual(['支付确认中'])
  })

  it('a refused order is handed back and Alipay is never opened', async () => {
    // A 500 answer resolves, so it becomes 'refused' with its `msg` kept; a rejected request would
    // become 'ended'.
    vi.mocked(pay).mockResolvedValue({ code: 500, msg: '账单已支付', data: null })
    const r = await payBillsWithAlipay(bills)
    expect(r.kind).toBe('refused')
    expect(r.kind === 'refused' && r.res.msg).toBe('账单已支付')
    expect(simulatedAlipay.orders).toEqual([])
  })
})
