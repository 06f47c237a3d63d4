/*
 * Checks the list of paid lock bills and the details page behind it, mostly by reading the last
 * query the list sent. `backend` stores the fake in the shared `be`, which `lastQuery` reads, so
 * it has to run before the page opens. Filter taps, the reset and the search all end in a new list
 * request from page 1. The details cases set up their own fake and leave `be` alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen, type FakeBackend } from '@/test/testing'

const LIST = '/qmto/paidLockBill/list'
/**
 * Type 1 makes a deposit of 100 and any other type a service fee of 30.5, so a card's amount shows
 * which kind it was built from.
 */
const bill = (id: number, lockBillType = 2) => ({
  id, name: lockBillType === 1 ? '押金' : '技术服务费', amountMoney: lockBillType === 1 ? 100 : 30.5, address: '天河路88号1102',
  lockBillType, createTime: '2026-12-01 10:00:00',
})

let be: FakeBackend
function backend(total = 2) {
  // Query values arrive as text, hence the comparison with '1'. Page 1 holds bills 1 and 2, any
  // other page holds bill 3. With the default total of 2 the first page is complete, while a total
  // of 3 leaves one bill to fetch.
  be = fakeBackend().on('GET', LIST, (c) => ({ code: 200, rows: c.query.pageNum === '1' ? [bill(1, 1), bill(2)] : [bill(3)], total }))
  return be
}
const lastQuery = () => be.callsTo(LIST).at(-1)!.query
/**
 * Compares the whole trimmed label, so a tag whose text merely contains the name is not picked.
 */
const tag = (name: string) => screen.all('tag').find((t) => t.textContent?.trim() === name)!

describe('paid lock bills', () => {
  it('first asks as the user with no filters, and shows each card', async () => {
    backend()
    await openAs('/pages/billPaid/billPaid', '', 2)
    // An unset filter is sent as the text 'null' rather than left out, and `toEqual` would fail on
    // a missing or extra key.
    expect(lastQuery()).toEqual({ userId: '2', pageNum: '1', pageSize: '20', name: 'null', lockBillType: 'null', payType: 'null', payMode: 'null' })
    expect(screen.texts('amount')).toEqual(['¥100.00', '¥30.50'])
    expect(screen.all('deposit')).toHaveLength(1)
  })

  // [taps, query sent after the last tap, chips shown]
  it.each([
    [['押金'], { lockBillType: '1', payType: 'null', payMode: 'null' }, ['押金']],
    [['押金', '技术服务费'], { lockBillType: '2' }, ['技术服务费']],
    [['押金', '押金'], { lockBillType: 'null' }, []],
    [['积分支付', '现金支付'], { payType: '2', payMode: '3' }, ['积分支付', '现金支付']],
  ])('tags %j reload at once with %j', async (taps, query, chips) => {
    backend()
    await openAs('/pages/billPaid/billPaid', '', 2)
    await screen.tap('sift')
    for (const t of taps) {
      tag(t).click()
      await screen.settle()
    }
    // One request from opening plus one per tap, so two taps make three. Settling between taps
    // lets each reload finish before the next.
    expect(be.callsTo(LIST)).toHaveLength(1 + taps.length)
    expect(lastQuery()).toMatchObject({ pageNum: '1', ...query })
    expect(screen.texts('chip')).toEqual(chips)
    // Still two cards, because a reload replaces the rows. Appending would give four after a
    // single tap.
    expect(screen.all('bill')).toHaveLength(2)
  })

  it('"重置" clears every filter and reloads; the search sends the typed name from page 1', async () => {
    backend(3)
    await openAs('/pages/billPaid/billPaid', '', 2)
    await screen.tap('sift')
    tag('在线支付').click()
    await screen.settle()
    await screen.tap('reset')
    expect(lastQuery()).toMatchObject({ lockBillType: 'null', payType: 'null', payMode: 'null' })
    expect(screen.texts('chip')).toEqual([])
    await screen.type('search', '押金')
    // The search is sent by submitting its form, so the event goes to the enclosing form and not
    // to the field.
    screen.el('search')!.closest('form')!.dispatchEvent(new Event('submit'))
    await screen.settle()
    expect(lastQuery()).toMatchObject({ pageNum: '1', name: '押金' })
  })

  it('signed out, the search says "请先登录" and sends nothing', async () => {
    backend()
    const app = await openAs('/pages/billPaid/billPaid', '', null)
    // Counted after opening, so the check covers just the tap, whether or not the page asked for
    // the list while signed out.
    const before = be.callsTo(LIST).length
    await screen.tap('search-icon')
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '请先登录', icon: 'error' })
    expect(be.callsTo(LIST)).toHaveLength(before)
  })

  it('"查看详情" opens the bill by its id', async () => {
    backend()
    const app = await openAs('/pages/billPaid/billPaid', '', 2)
    // Index 1 is the second card, bill 2, and its id comes back from the route as the text '2'.
    screen.all('detail')[1].click()
    await screen.settle()
    expect(app.current()).toMatchObject({ route: '/pages/billingDetails/billingDetails', query: { id: '2' } })
  })
})

describe('paid lock bill details', () => {
  it('shows the fields with the detail\'s own pay-method names', async () => {
    fakeBackend().on('GET', '/qmto/paidLockBill/8', () => ({
      code: 200, data: { ...bill(8), lockBillExtensionDays: 30, payType: 1, payMode: 4, payTime: 't1', paySuccessTime: 't2', remarks: '' },
    }))
    await openAs('/pages/billingDetails/billingDetails', 'id=8', 2)
    // The values are compared in screen order: 30.5 gains two decimals and its unit, 30 days
    // becomes '30天', pay type 1 and pay mode 4 become names, and the empty remark shows as '无'.
    expect(screen.texts('cell-value')).toEqual(['技术服务费', '租金', '30.50元', '2026-12-01 10:00:00', '30天', '货币支付', '自动支付', 't1', 't2', '天河路88号1102', '无'])
  })

  it('a refusal tells its reason and shows the failure picture', async () => {
    fakeBackend().on('GET', '/qmto/paidLockBill/9', () => ({ code: 500, msg: '账单不存在' }))
    const app = await openAs('/pages/billingDetails/billingDetails', 'id=9', 2)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '账单不存在', showCancel: false })
    expect(screen.text('empty')).toContain('加载失败,请重新尝试,或者联系客服!')
  })
})
