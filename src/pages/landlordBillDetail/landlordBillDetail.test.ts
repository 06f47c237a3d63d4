import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen } from '@/test/testing'

const DETAIL = '/qmto/community_landlord_bill_api/5'
const bill = (more: Record<string, unknown>) => ({
  id: 5, name: '水费（7吨）', address: '天河路88号1102', billType: 2, payStatus: 2, identifyStatus: 0, account: 31.5, channelAccount: 0.19,
  practicalAccount: 31.69, serviceCharge: 0.09, incomeMoney: 31.41, startTime: '2026-11-01', endTime: '2026-11-30', latestPayTime: '2026-11-05',
  paySuccessTime: '2026-11-03 09:00:00', orderNumber: 'CB1', billNumber: '', payee: '李房东', payMode: 3, ...more,
})

describe('landlord bill details', () => {
  // [bill, heading, confirm button, pay bar, period]
  it.each([
    [{}, '已支付', true, false, true],
    [{ identifyStatus: 1 }, '已支付', false, false, true],
    [{ payStatus: 1, billType: 4 }, '待支付', false, true, false],
    [{ payStatus: 3 }, '已关闭', false, false, true],
  ])('%j: heading %s', async (more, heading, confirm, bar, period) => {
    fakeBackend().on('GET', DETAIL, () => ({ code: 200, data: bill(more) }))
    await openAs('/pages/landlordBillDetail/landlordBillDetail', 'id=5', 2)
    expect(screen.text('bill-heading')).toBe(heading)
    expect([screen.exists('confirm'), screen.exists('pay-bar'), screen.exists('bill-term')]).toEqual([confirm, bar, period])
  })

  it('a paid bill shows the fees and income; "租客线下支付" reloads the bill itself', async () => {
    const answers = [bill({ payStatus: 1 }), bill({ identifyStatus: 1 })]
    const be = fakeBackend()
      .on('GET', DETAIL, () => ({ code: 200, data: answers.shift() ?? bill({ identifyStatus: 1 }) }))
      .on('PUT', '/qmto/community_landlord_bill_api/pay_status', () => ({ code: 200, msg: '' }))
    const app = await openAs('/pages/landlordBillDetail/landlordBillDetail', 'id=5', 2)
    app.feedback.autoModal = true
    await screen.tap('mark-paid')
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在处理' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '处理成功', icon: 'success' })
    expect(be.callsTo(DETAIL)).toHaveLength(2)
    expect(screen.text('income')).toBe('¥31.41')
    expect(screen.text('bill-number')).toBe('无')
  })
})
