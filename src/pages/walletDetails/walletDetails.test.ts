/*
 * Checks the wallet ledger: paging, the first query, the signs of the amounts, and the filters by
 * kind and month. The fake ledger computes its rows from the page number and size that the page
 * sends. A changed filter starts again at page 1, and the filters add up, so the last recorded
 * call shows the whole current state. Tapping an entry hands it to the details page in the query.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen, type FakeBackend } from '@/test/testing'

const ROUTE = '/pages/walletDetails/walletDetails'

/**
 * i % 28 + 1 keeps the day between 1 and 28, so the date is valid for any i: 27 gives 28, and 28
 * gives 01.
 */
const entry = (i: number, options = 2) => ({ id: i, goods: options === 1 ? '余额充值' : '技术服务费', createTime: `2026-11-${String(i % 28 + 1).padStart(2, '0')} 10:00:00`, options, amount: 30, orderId: 'B' + i, remarks: '' })

function ledger(total: number): FakeBackend {
  const be = fakeBackend()
  be.on('GET', '/qmto/walletDetail/list', (c) => {
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    // For 21 entries page 3 has min(10, 1) = 1 row. Kinds alternate by position, with an expense
    // (2) first and a recharge (1) second.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => entry((n - 1) * size + i + 1, i % 2 ? 1 : 2))
    return { code: 200, rows, total }
  })
  return be
}

describe('wallet ledger', () => {
  // The two totals sit on either side of a page border: 20 must not ask for an empty third page,
  // and 21 must ask for it.
  it.each<[number, number]>([[20, 2], [21, 3]])('%s entries: %s pages, then the end', async (total, pages) => {
    const be = ledger(total)
    const app = await openAs(ROUTE, 'walletMoney=12.5', 7)
    // More pulls than either case needs, so a request past the end would show up in the list of
    // pages.
    for (let i = 0; i < 4; i++) await app.reachBottom()
    expect(be.callsTo('/qmto/walletDetail/list').map((c) => c.query.pageNum)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    expect(screen.all('entry')).toHaveLength(total)
    expect(screen.text('footer')).toBe('没有更多记录了')
  })

  it('the first page has no month filter, signs and the balance read as money, and an entry opens its details', async () => {
    const be = ledger(2)
    const app = await openAs(ROUTE, 'walletMoney=12.5', 7)
    expect(be.calls[0].query).toMatchObject({ userId: '7', pageNum: '1', pageSize: '10', options: '', startTime: '', endTime: '' })
    expect(screen.text('wallet-money')).toBe('余额￥:12.50')
    // The amounts are both 30 in the data, so the sign comes from the kind alone.
    expect(screen.texts('entry-amount')).toEqual(['-30.00', '+30.00'])
    await screen.tap('entry')
    expect(app.current()?.route).toBe('/pages/walletBillDetail/walletBillDetail')
    expect(JSON.parse(decodeURIComponent(app.current()!.query.item!))).toMatchObject({ id: 1, orderId: 'B1', options: 2 })
  })

  it('a month runs to its real last day; "所有账单" lifts the filter and keeps the month shown; the kind travels with it', async () => {
    const be = ledger(2)
    const app = await openAs(ROUTE, 'walletMoney=0', 7)
    // the picker's columns as the user turns them
    const turn = async (selectedValues: Array<number | string>) => {
      await screen.tap('choose-date')
      // Emits the picker's own change event instead of scrolling its columns. The page has to take
      // in the values before the confirm button is tapped.
      app.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues })
      await screen.settle()
      await screen.tap('.van-picker__confirm')
    }
    await screen.tap('choose-state')
    // The second tag is the expense kind, as the options value 2 in the next query shows.
    screen.all('kind-tag')[1].click()
    await screen.settle()
    await screen.tap('kind-confirm')
    expect(be.calls.at(-1)!.query).toMatchObject({ options: '2', startTime: '', endTime: '' })

    await turn([2024, 2])
    // 2024 is a leap year, so February ends on the 29th. The month goes out without a leading
    // zero, and the kind chosen earlier is still sent.
    expect(be.calls.at(-1)!.query).toMatchObject({ options: '2', startTime: '2024-2-01', endTime: '2024-2-29', pageNum: '1' })
    expect(screen.text('choose-date')).toBe('2024年2月')

    // The month column still holds 2 here, but the entry in the year column decides, and both
    // times are sent empty.
    await turn(['所有账单', 2])
    expect(be.calls.at(-1)!.query).toMatchObject({ options: '2', startTime: '', endTime: '' })
    expect(screen.text('choose-date')).toBe('2024年2月')
  })
})
