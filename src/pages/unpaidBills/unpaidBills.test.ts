/*
 * Checks the page of unpaid lock bills: choosing bills, paying them together from the wallet, and
 * the switch that narrows the query. A payment goes from selection mode through the finish button
 * to a dialog, and the request is sent after that is confirmed. The balance decides which dialog
 * comes up, the payment question or the offer to recharge. Tests answer the dialog by hand with
 * answerModal where they look at it first, or set autoModal beforehand to have it confirmed.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen, type FakeBackend } from '@/test/testing'

const ROUTE = '/pages/unpaidBills/unpaidBills'

interface Bill { id: number | string; name: string; amountMoney: number; address: string; lockBillType: number }
const bill = (id: number, amountMoney: number, extra: Partial<Bill> = {}): Bill =>
  ({ id, name: '技术服务费', amountMoney, address: '演示小区1幢101', lockBillType: 2, ...extra })

/**
 * A null balance makes the balance query fail. The total normally equals the number of rows but
 * can be set apart from it, to tell which of the two the page counts.
 */
function backendWith(bills: Bill[], balance: number | null, total = bills.length): FakeBackend {
  const be = fakeBackend()
  be.on('GET', '/qmto/lock_bill/query_page', () => ({ code: 200, data: { records: bills, total } }))
  be.on('GET', '/qmto/other/user_count', () => (balance === null ? { code: 500, msg: '系统繁忙' } : { code: 200, data: { balance } }))
  be.on('POST', '/qmto/wallet/pay', () => ({ code: 200, msg: '支付成功' }))
  return be
}

/** Selection mode on, the rows at these places tapped, then the finish button. */
async function select(places: number[]): Promise<void> {
  await screen.tap('pay-button')
  // The rows are looked up after the first tap, since they belong to selection mode. The list is
  // taken once, so places are positions counted from 0 in the order shown.
  const rows = screen.all('select-row')
  for (const i of places) rows[i].click()
  await screen.settle()
  await screen.tap('select-finish')
}

describe('unpaid lock bills', () => {
  it('pays the selected bills in one wallet payment: ids in list order, the sum added in fen, then bills and balance again', async () => {
    // Added as floating point, 0.1 + 0.2 gives 0.30000000000000004; in fen it is 10 + 20 = 30,
    // shown as 0.30.
    const be = backendWith([bill(11, 0.1), bill(12, 30), bill(13, 0.2, { lockBillType: 1, name: '押金' })], 50)
    const app = await openAs(ROUTE, '', 1)
    expect(screen.text('bill-count')).toBe('您有 3 个账单待支付')
    expect(screen.all('deposit-tag')).toHaveLength(1)
    // The third row is tapped before the first, yet the ids sent are 11 and then 13, so the order
    // of tapping does not count.
    await select([2, 0])
    expect(screen.text('select-sum')).toContain('0.30')
    expect(app.feedback.modals.at(-1)).toMatchObject({
      content: '是否使用钱包余额支付该账单,该账单需支付0.30元,当前钱包余额50.00元,是否确认支付?',
      confirmText: '立即支付',
    })
    // Counted before the dialog is answered, so the one extra request can be put down to the
    // payment.
    const loadsBefore = be.callsTo('/qmto/lock_bill/query_page').length
    app.feedback.answerModal(true)
    await screen.settle()
    expect(be.callsTo('/qmto/wallet/pay').map((c) => c.body)).toEqual([{ billIds: [11, 13], payMode: 1, payType: 4, billType: 1 }])
    expect(app.feedback.lastToast()).toMatchObject({ title: '支付成功', mask: true })
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('支付中')
    expect(be.callsTo('/qmto/lock_bill/query_page').length).toBe(loadsBefore + 1)
    // a fresh list: selection mode is off again
    expect(screen.exists('select-bar')).toBe(false)
  })

  it.each<[string, number | null]>([
    ['an empty wallet', 0],
    ['a balance that never came', null],
  ])('%s offers the recharge page and pays nothing', async (_, balance) => {
    const be = backendWith([bill(11, 30)], balance)
    const app = await openAs(ROUTE, '', 1)
    await select([0])
    // A balance that could not be read is treated like 0, so both cases get the same dialog and no
    // payment is tried.
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '当前余额为0元,是否先充值?', confirmText: '去充值' })
    app.feedback.answerModal(true)
    await screen.settle()
    expect(app.current()?.route).toBe('/pages/balanceRecharge/balanceRecharge')
    expect(be.callsTo('/qmto/wallet/pay')).toEqual([])
  })

  it('a second tap while the payment is on its way pays nothing more', async () => {
    const be = backendWith([bill(11, 30)], 100)
    // Takes the place of the answer set in backendWith and withholds it, which keeps the payment
    // open during the taps below.
    const held = be.hold('POST', '/qmto/wallet/pay', { code: 200, msg: '支付成功' })
    const app = await openAs(ROUTE, '', 1)
    app.feedback.autoModal = true
    await select([0])
    // select() has already tapped the finish button once, so these are the second and third taps,
    // and one payment must remain the result.
    await screen.tap('select-finish')
    await screen.tap('select-finish')
    await held.release()
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(1)
  })

  it('a refused payment shows its reason and keeps the selection', async () => {
    // With 10 in the wallet the recharge offer for an empty one does not apply, so the payment of
    // 40 is tried and the backend's reason is what the user reads.
    const be = backendWith([bill(11, 30), bill(12, 40)], 10)
    be.on('POST', '/qmto/wallet/pay', () => ({ code: 500, msg: '钱包余额不足' }))
    const app = await openAs(ROUTE, '', 1)
    app.feedback.autoModal = true
    await select([1])
    expect(app.feedback.lastToast()).toMatchObject({ title: '钱包余额不足', icon: 'none' })
    // The second row stays chosen after the refusal, so the user can try again without selecting
    // anew.
    expect(screen.all('select-row').map((r) => r.dataset.selected)).toEqual(['false', 'true'])
  })

  it('nothing selected finishes nothing; the count shows every unpaid bill; a bill of 0 shows no amount', async () => {
    // Two rows but a total of 1234: the heading must follow the total. The bill of 0 gives no
    // amount text, which leaves one for two rows.
    const be = backendWith([bill(11, 0), bill(12, 30)], 100, 1234)
    await openAs(ROUTE, '', 1)
    expect(screen.text('bill-count')).toBe('您有 1234 个账单待支付')
    expect(screen.texts('bill-amount')).toEqual(['¥30.00'])
    await screen.tap('pay-button')
    expect(screen.disabled('select-finish')).toBe(true)
    await screen.tap('select-finish')
    expect(be.callsTo('/qmto/wallet/pay')).toEqual([])
  })

  it('the switch asks only for let houses while it is on, and a failed query says so', async () => {
    const be = backendWith([bill(11, 30)], 100)
    await openAs(ROUTE, '', 1)
    const switchEl = screen.el('rent-switch')!
    switchEl.click()
    await screen.settle()
    switchEl.click()
    await screen.settle()
    const queries = be.callsTo('/qmto/lock_bill/query_page').map((c) => c.query)
    // A missing parameter is turned into a word to make it visible. The three queries are the
    // opening one, the switch turned on and turned off again; when off, isRent is left out rather
    // than sent as false.
    expect(queries.map((q) => q.isRent ?? 'absent')).toEqual(['absent', 'true', 'absent'])
    expect(queries.every((q) => q.pageSize === '1000' && q.pageNum === '1')).toBe(true)

    // Replaces the good answer from here on, so the next click on the switch runs into a refusal
    // after lists have already loaded.
    be.on('GET', '/qmto/lock_bill/query_page', () => ({ code: 500, msg: '查询失败' }))
    switchEl.click()
    await screen.settle()
    expect(screen.exists('load-failed')).toBe(true)
    expect(screen.exists('me-select')).toBe(false)
  })
})
