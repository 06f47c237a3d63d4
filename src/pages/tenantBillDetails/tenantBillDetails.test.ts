/*
 * Checks the details page of one bill: its heading, note, paid box and pay bar for each payment
 * state, copying the order number, and paying through the cashier. The faked backend answers with
 * whatever shown holds at that moment, so a test sets it before opening the page and can change it
 * later to play a bill that was paid meanwhile. Storage is cleared around each test because the
 * payment takes its device id from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { simulatedClipboard } from '@/platform/clipboard/simulated'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { fakeBackend, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/tenantBillDetails/tenantBillDetails'
const CASHIER = 'https://cashier.example.com/pay?order=b7'

/**
 * The state is required and the rest has defaults that more can override, as it does for the
 * missing pay-by date.
 */
const bill = (payStatus: number, more: Record<string, unknown> = {}) => ({
  id: 7, name: '水费（8吨）', billType: 2, payStatus, identifyStatus: 1, account: 36, channelAccount: 0.22, practicalAccount: 36.22,
  startTime: '2026-11-01', endTime: '2026-11-30', latestPayTime: '2026-12-05', paySuccessTime: '2026-12-02 10:00:00',
  orderNumber: 'CB2026110100007', billNumber: '420007310007', payee: '陈建国', payMode: 2, ...more,
})

let be: FakeBackend
let app: MountedPage
let shown: Record<string, unknown>

function backend() {
  be = fakeBackend().on('GET', '/qmto/community_landlord_bill_api/7', () => ({ code: 200, msg: '', data: shown }))
  return be
}
const open = async () => { app = await openAs(ROUTE, 'id=7', 1) }

beforeEach(() => resetSimulatedStorage())
afterEach(() => resetSimulatedStorage())

describe('tenant bill details', () => {
  // [case, bill, heading, heading note, paid box, pay bar]
  it.each([
    ['unpaid', bill(1), '待支付', '应于2026-12-05前完成支付', false, true],
    ['unpaid without a pay-by date', bill(1, { latestPayTime: null }), '待支付', null, false, true],
    ['paid', bill(2), '已支付', '已于2026-12-02 10:00:00完成支付', true, false],
    ['closed', bill(3), '已关闭', null, false, false],
    ['in payment', bill(4), '支付中', null, false, false],
  ])('%s', async (_c, b, heading, note, paidBox, payBar) => {
    shown = b
    backend()
    await open()
    expect(screen.text('bill-heading')).toBe(heading)
    // A note element that is absent counts as null, so null in the table means no note at all and
    // not an empty one. Existence is checked before the text is read.
    expect(screen.exists('bill-heading-note') ? screen.text('bill-heading-note') : null).toBe(note)
    expect(screen.exists('paid-box')).toBe(paidBox)
    expect(screen.exists('pay-bar')).toBe(payBar)
    expect([screen.text('bill-type'), screen.text('bill-account'), screen.text('bill-channel'), screen.text('bill-total')])
      .toEqual(['水费', '¥36.00', '¥0.22', '¥36.22'])
  })

  it('a paid bill without a transaction number shows "无"; the order number is copied on a tap', async () => {
    // An empty transaction number must read "无" instead of leaving a gap, and payMode 3 reads as
    // cash.
    shown = bill(2, { billNumber: '', payMode: 3 })
    backend()
    await open()
    expect(screen.text('bill-number')).toBe('无')
    expect(screen.text('pay-mode')).toBe('现金支付')
    await screen.tap('order-number')
    expect(await simulatedClipboard.read()).toBe('CB2026110100007')
    expect(app.feedback.lastToast()?.title).toBe('已复制订单号')
  })

  it('a bill not given keeps the cover and tells why', async () => {
    // Registered after the route in backend() for the same path, this refusal takes its place, so
    // shown plays no part here.
    backend().on('GET', '/qmto/community_landlord_bill_api/7', () => ({ code: 500, msg: '账单不存在' }))
    await open()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '账单不存在', showCancel: false })
    expect(screen.exists('bill-loading')).toBe(true)
  })

  it('pays through the cashier and shows the bill afresh on the way back', async () => {
    storage.set('facilityUuid', 'dev-1')
    shown = bill(1)
    backend().on('POST', '/qmto/bank/aliPay', () => ({ code: 200, msg: '', data: { quickRspString: CASHIER } }))
    await open()
    // The pay bar shows account, 36.00, and not the 36.22 that the total line gives with the
    // channel amount of 0.22 added.
    expect(screen.text('pay-sum')).toBe('¥36.00')
    await screen.tap('pay')
    // The order names the bill and the device but carries no amount.
    expect(be.callsTo('/qmto/bank/aliPay').map((c) => c.body)).toEqual([{ billId: 7, mac: 'dev-1' }])
    expect(app.current()).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent(CASHIER) } })
    // Changed while the cashier is open. The heading can turn to "已支付" only if the page asks again
    // on return, which the two recorded requests confirm.
    shown = bill(2)
    await app.tapBack()
    expect(screen.text('bill-heading')).toBe('已支付')
    expect(be.callsTo('/qmto/community_landlord_bill_api/7')).toHaveLength(2)
  })
})
