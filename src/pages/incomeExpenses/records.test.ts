// The withdrawal records and the monthly income and expense records.
import { describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'
import DateField from '@/components/common/DateField.vue'

const LOG = '/qmto/bank/getUserWithdrawDepositLog'
const INCOME = '/qmto/bank/getIncomeExpenseInfo'

/**
 * Runs as the mount's install hook, so the account and the device id are in place for the page's
 * first request. The stored facilityUuid comes back as the mac field of the queries checked below.
 */
const signedIn = () => {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.userId = 2
  storage.set('facilityUuid', 'dev-1')
}

/**
 * The index becomes the day of March, so n should stay within 31 for real dates; the tests use at
 * most 30.
 */
const withdrawals = (n: number) => Array.from({ length: n }, (_, i) => ({ bankName: '中国工商银行', wtwTime: `2024-03-${String(i + 1).padStart(2, '0')} 10:00:00`, money: '100.00' }))
/**
 * Query values arrive as strings, hence the Number calls, and pages count from 1. With 21 rows and
 * a size of 20, page 2 is slice(20, 40), which holds the one row left over.
 */
const pageOf = <T>(all: T[], q: Record<string, string>, size: string) => {
  const s = Number(q[size])
  const n = Number(q.pageNum)
  return all.slice((n - 1) * s, n * s)
}

describe('withdrawal records', () => {
  // The two cases sit on either side of the page size of 20. A total of 20 is complete after one
  // request, while 21 leaves a single row for page 2, so the footer still offers more.
  it.each([
    [20, 1, '以上是全部记录'],
    [21, 1, '加载更多'],
  ])('%i records: %i request at first, and the footer then says %s', async (n, pages, footer) => {
    const all = withdrawals(n)
    const be = fakeBackend().on('GET', LOG, (c) => ({ code: 200, rows: pageOf(all, c.query, 'pageSize'), total: n }))
    const app = await mountPage('/pages/withdrawalDetails/withdrawalDetails', undefined, { install: signedIn })
    expect(be.callsTo(LOG)).toHaveLength(pages)
    expect(be.callsTo(LOG)[0].query).toEqual({ pageSize: '20', pageNum: '1', mac: 'dev-1' })
    expect(screen.text('footer')).toBe(footer)
    if (n > 20) {
      await app.reachBottom()
      expect(screen.all('record')).toHaveLength(21)
      expect(screen.text('footer')).toBe('以上是全部记录')
    }
  })

  it('a refused later page can be asked for again', async () => {
    const all = withdrawals(30)
    let refuse = true
    // The handler reads refuse on each call, so flipping the variable later changes the answer
    // without registering a new handler.
    fakeBackend().on('GET', LOG, (c) => (c.query.pageNum === '2' && refuse ? { code: 500, msg: '系统繁忙' } : { code: 200, rows: pageOf(all, c.query, 'pageSize'), total: 30 }))
    const app = await mountPage('/pages/withdrawalDetails/withdrawalDetails', undefined, { install: signedIn })
    await app.reachBottom()
    expect(screen.text('footer')).toBe('加载更多')
    refuse = false
    // This must ask for page 2 again. Had the refusal moved the page number on, page 3 would be
    // slice(40, 60) of 30 rows, which is empty, and the list would stay at 20.
    await app.reachBottom()
    expect(screen.all('record')).toHaveLength(30)
  })
})

describe('income and expense records', () => {
  const rec = (i: number, type: number) => ({ orderNum: 'LS' + i, type, money: '50.00', date: '2024-02-10 09:00:00', balance: '800.00' })

  it('asks for this month up to today first, then the whole of a chosen month', async () => {
    const be = fakeBackend().on('GET', INCOME, () => ({ code: 200, data: { list: [rec(1, 1), rec(2, 2)], totalRows: 2 } }))
    const app = await mountPage('/pages/incomeExpenses/incomeExpenses', undefined, { install: signedIn })
    const now = new Date()
    // getMonth counts from 0, so 1 is added before padding; February gives "02".
    const ym = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(be.callsTo(INCOME)[0].query).toEqual({
      startDate: ym + '01', endDate: ym + String(now.getDate()).padStart(2, '0'), pageNum: '1', totalNum: '20', mac: 'dev-1',
    })
    expect(screen.texts('kind')).toEqual(['收入', '提现'])
    expect(screen.texts('money')).toEqual(['+￥50.00', '-￥50.00'])
    // Month 1 is February, and 2024 is a leap year, so the range has to end on 20240229. The new
    // month also starts again from page 1.
    app.wrapper.findComponent(DateField).vm.$emit('change', new Date(2024, 1, 1))
    await app.settle()
    expect(be.callsTo(INCOME)[1].query).toMatchObject({ startDate: '20240201', endDate: '20240229', pageNum: '1' })
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a refused first page tells why and ends the list', async () => {
    fakeBackend().on('GET', INCOME, () => ({ code: 500, msg: '查询日期有误' }))
    const app = await mountPage('/pages/incomeExpenses/incomeExpenses', undefined, { install: signedIn })
    expect(app.feedback.lastToast()?.title).toBe('查询日期有误')
    expect(screen.exists('empty')).toBe(true)
  })
})
