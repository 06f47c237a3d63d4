/*
 * Checks the details of one wallet entry, which reaches the page as JSON in its query. An expense
 * leads to a request for the bill named by its orderId, and the bill's fields are shown. A
 * recharge has no bill, so the entry itself fills the cells. When nothing usable arrives, the
 * empty state stays, and a refusal adds a dialog with its reason.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen } from '@/test/testing'

const ROUTE = '/pages/walletBillDetail/walletBillDetail'
/**
 * The encoding keeps characters such as & and = inside the JSON from splitting the query.
 */
const item = (e: object) => 'item=' + encodeURIComponent(JSON.stringify(e))

const expense = { goods: '押金', createTime: '2026-12-01 10:00:00', options: 2, amount: 100, orderId: 'B9', remarks: '' }
const recharge = { goods: '余额充值', createTime: '2026-12-02 10:00:00', options: 1, amount: 20.5, orderId: '', remarks: '' }

/**
 * Reads each cell as a pair of label and value from its first and last child, so one comparison
 * checks texts and order together.
 */
const cells = () => screen.all('cell').map((c) => [c.firstElementChild?.textContent?.trim(), c.lastElementChild?.textContent?.trim()])

describe('ledger entry details', () => {
  it('an expense shows the bill it paid, from the back end', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/walletDetail/B9', () => ({
      code: 200,
      data: { name: '技术服务费', lockBillType: 2, amountMoney: 30, createTime: '2026-11-29 09:00:00', lockBillExtensionDays: 30, payType: 1, payMode: 3, payTime: '2026-12-01 10:00:00', paySuccessTime: '2026-12-01 10:00:01', address: '演示小区1幢101', remarks: '' },
    }))
    await openAs(ROUTE, item(expense), 1)
    // The bill costs 30 while the entry says 100, so 30.00元 proves that the answer is shown and
    // not the entry. The codes become words (lockBillType 2 is 租金, payMode 3 is 现金支付), and empty
    // remarks read 无.
    expect(cells()).toEqual([
      ['账单名称', '技术服务费'], ['账单类型', '租金'], ['账单费用', '30.00元'], ['账单生成日期', '2026-11-29 09:00:00'],
      ['锁有效期延长时间', '30天'], ['支付类型', '货币支付'], ['支付方式', '现金支付'], ['支付时间', '2026-12-01 10:00:00'],
      ['成功支付时间', '2026-12-01 10:00:01'], ['房屋地址', '演示小区1幢101'], ['备注', '无'],
    ])
  })

  it('a recharge is the entry itself, without a request', async () => {
    const be = fakeBackend()
    await openAs(ROUTE, item(recharge), 1)
    expect(cells()).toEqual([['账单名称', '余额充值'], ['充值金额', '20.50元'], ['充值时间', '2026-12-02 10:00:00'], ['备注', '无']])
    // Looks at the whole call log, so a request to some other route would fail the test too.
    expect(be.calls).toEqual([])
  })

  // The second entry can't be parsed, which must end in the empty state and not in an exception.
  it.each<[string, string, unknown]>([
    ['an answer without data', item(expense), { code: 200, data: null }],
    ['an entry that is not JSON', 'item=%7Bnot-json', { code: 200, data: null }],
  ])('%s keeps the empty state', async (_, query, answer) => {
    const be = fakeBackend()
    be.on('GET', '/qmto/walletDetail/B9', () => answer)
    await openAs(ROUTE, query, 1)
    expect(screen.exists('empty')).toBe(true)
    expect(screen.exists('detail')).toBe(false)
  })

  it('a refused look-up shows its reason', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/walletDetail/B9', () => ({ code: 500, msg: '账单不存在' }))
    const app = await openAs(ROUTE, item(expense), 1)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '账单不存在' })
    expect(screen.exists('empty')).toBe(true)
  })
})
