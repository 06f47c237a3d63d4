// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

const t = standInForTests()
const tokenOf = (userId: number) => t.s.api().issueToken(userId)
const unpaid = async (token: string) => (await t.call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=1000', token)).data
const balance = async (token: string) => (await t.call('GET', '/qmto/other/user_count', token)).data.balance
/**
 * q lands right behind endTime=, so it can give the end day or add further fields. Left empty,
 * both bounds are empty and the route treats the range as open.
 */
const ledger = async (token: string, q = '') => t.call('GET', `/qmto/walletDetail/list?pageNum=1&pageSize=50&options=&startTime=&endTime=${q}`, token)

describe('stand-in: wallet', () => {
  it('pays several bills at once from the balance, in fen, and books each as an expense with its bill', async () => {
    const tenant = tokenOf(1)
    // The ids are read from the list rather than written down, and reused at the end to try paying
    // the same bills again.
    const ids = (await unpaid(tenant)).records.map((b: { id: number }) => b.id)
    expect(ids).toHaveLength(2)
    const before = (await ledger(tenant)).total
    expect(await t.call('POST', '/qmto/wallet/pay', tenant, { billIds: ids, payMode: 1, payType: 4, billType: 1 })).toMatchObject({ code: 200 })
    expect((await unpaid(tenant)).total).toBe(0)
    // The two bills come to 100 and 30: 50000 fen less 13000 leaves 37000, which is 370 yuan.
    expect(await balance(tenant)).toBe(370)
    const after = await ledger(tenant)
    expect(after.total).toBe(before + 2)
    // The amount picks out the expense of the deposit bill; the other new expense is 30.
    const expense = after.rows.find((e: { options: number; amount: number }) => e.options === 2 && e.amount === 100)
    const bill = await t.call('GET', '/qmto/walletDetail/' + expense.orderId, tenant)
    // The request named payMode 1 and payType 4, but the paid bill carries 3 and 1: what markPaid
    // records for a balance payment differs from the pair a request sends.
    expect(bill).toMatchObject({ code: 200, data: { name: '押金', lockBillType: 1, amountMoney: 100, payMode: 3, payType: 1 } })
    expect(bill.data.paySuccessTime).toBeTruthy()
    // another person never reads it
    expect((await t.call('GET', '/qmto/walletDetail/' + expense.orderId, tokenOf(2))).code).toBe(500)
    // the same bills cannot be paid twice
    expect(await t.call('POST', '/qmto/wallet/pay', tenant, { billIds: ids, payMode: 1, payType: 4, billType: 1 })).toMatchObject({ code: 500, msg: '账单已支付' })
  })

  // The route checks in a fixed order: empty list, bill type, duplicates, ownership, already paid,
  // pay mode, balance. Each row is built to pass the checks before the one it is about, so the
  // message shows which check answered.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['an empty balance', 4, { billIds: [301], payMode: 1, payType: 4, billType: 1 }, '钱包余额不足'],
    ['another person\'s bill', 1, { billIds: [201], payMode: 1, payType: 4, billType: 1 }, '账单不存在'],
    ['a bill named twice', 1, { billIds: [101, 101], payMode: 1, payType: 4, billType: 1 }, '账单重复'],
    ['no bills', 1, { billIds: [], payMode: 1, payType: 4, billType: 1 }, '请选择要支付的账单'],
    ['another channel', 1, { billIds: [101], payMode: 3, payType: 1, billType: 1 }, '不支持的支付方式'],
  ])('refuses %s and takes nothing', async (_, userId, body, msg) => {
    const token = tokenOf(userId)
    const was = await balance(token)
    expect(await t.call('POST', '/qmto/wallet/pay', token, body)).toMatchObject({ code: 500, msg })
    expect(await balance(token)).toBe(was)
  })

  it('Alipay: an order string first, the bills paid only once the refresh asks after it', async () => {
    const tenant = tokenOf(1)
    // No order string has been handed out yet, so no order covers bill 101 and the refresh
    // refuses.
    expect((await t.call('POST', '/qmto/other/refresh_bill_status', tenant, { billIds: [101], billType: 1 })).code).toBe(500)
    const order = await t.call('POST', '/qmto/wallet/pay', tenant, { billIds: [101, 102], payMode: 2, payType: 2, billType: '1' })
    expect(order.code).toBe(200)
    // The amount sits in URL-encoded JSON, where the quotes and colon around it become %22%3A%22.
    // 100 and 30 add up to 130, written with two decimals.
    expect(order.msg).toMatch(/^app_id=.*biz_content=.*total_amount%22%3A%22130\.00/)
    // Handing out the order string pays nothing; both bills stay open until the refresh.
    expect((await unpaid(tenant)).total).toBe(2)
    // not this person's order
    expect((await t.call('POST', '/qmto/other/refresh_bill_status', tokenOf(2), { billIds: [101], billType: 1 })).code).toBe(500)
    expect(await t.call('POST', '/qmto/other/refresh_bill_status', tenant, { billIds: [101, 102], billType: '1' })).toMatchObject({ code: 200 })
    expect((await unpaid(tenant)).total).toBe(0)
    // Alipay payments leave the wallet alone. The full 500 also relies on fresh data per test,
    // since the first test ends at 370.
    expect(await balance(tenant)).toBe(500)
  })

  it('a top-up through the cashier page credits once, and the ledger books it', async () => {
    const fresh = tokenOf(4)
    // Zero, a negative amount, a third decimal, text that is no number and too large a sum: each
    // must be refused before an order exists.
    for (const account of ['0', '-5', '12.345', 'abc', 500001]) {
      expect((await t.call('POST', '/qmto/wallet/aliProductOrder', fresh, { account })).code).toBe(500)
    }
    const order = await t.call('POST', '/qmto/wallet/aliProductOrder', fresh, { account: '12.5' })
    const url = new URL(order.data.quickRspString)
    expect(url.hostname).toBe('localhost')
    expect(url.pathname).toBe('/api/cashier/index.html')
    // Only the path and query of the returned address are used; the page is fetched from the
    // server this test started.
    const pageHtml = await (await fetch(t.s.url + url.pathname + url.search)).text()
    expect(pageHtml).toContain('¥12.50')
    const key = url.searchParams.get('order')!
    // The same order is paid twice. Both posts answer with the redirect, yet the balance below is
    // 12.5 and not 25.
    for (let i = 0; i < 2; i++) {
      // Without redirect 'manual', fetch would follow the 303 and report the status of the page
      // behind it.
      const r = await fetch(t.s.url + '/api/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'order=' + key, redirect: 'manual' })
      expect(r.status).toBe(303)
    }
    expect(await balance(fresh)).toBe(12.5)
    const rows = (await ledger(fresh)).rows
    // Comparing the whole list also proves that the second post booked no further entry.
    expect(rows).toEqual([expect.objectContaining({ goods: '余额充值', options: 1, amount: 12.5 })])
    const expired = await (await fetch(t.s.url + '/api/cashier/index.html?order=nope')).text()
    expect(expired).toContain('订单已失效')
  })

  it('the ledger by kind and by a month\'s days, the caller\'s own only', async () => {
    const landlord = tokenOf(2)
    const all = await ledger(landlord)
    expect(all.total).toBeGreaterThan(0)
    const recharges = await t.call('GET', '/qmto/walletDetail/list?pageNum=1&pageSize=50&options=1&startTime=&endTime=', landlord)
    expect(recharges.rows.every((e: { options: number }) => e.options === 1)).toBe(true)
    // The list is newest first, so the month of its first row is sure to hold at least one entry.
    const first = all.rows[0].createTime as string
    const [y, m] = first.split('-').map(Number)
    // Day 0 of the following month is the last day of this one: m counts from 1 and Date counts
    // months from 0, so for 2024-2 this is new Date(2024, 2, 0), the 29th.
    const last = new Date(y, m, 0).getDate()
    // Number dropped the leading zero, so the query reads like 2024-2-01 to 2024-2-29. The route
    // takes one or two digits and lets the end day run to its last millisecond.
    const month = await ledger(landlord, '').then(() => t.call('GET', `/qmto/walletDetail/list?pageNum=1&pageSize=50&options=&startTime=${y}-${m}-01&endTime=${y}-${m}-${last}`, landlord))
    expect(month.rows.length).toBeGreaterThan(0)
    expect(month.rows.every((e: { createTime: string }) => e.createTime.startsWith(`${y}-${String(m).padStart(2, '0')}`))).toBe(true)
    expect((await t.call('GET', '/qmto/walletDetail/list?pageNum=1&pageSize=10&userId=1&options=&startTime=&endTime=', landlord)).code).toBe(403)
    // Month 13 fits the pattern, but Date rolls it over into January 2025. The month then no
    // longer matches the one asked for, and the route answers that the date is unreadable.
    expect((await t.call('GET', '/qmto/walletDetail/list?pageNum=1&pageSize=10&startTime=2024-13-01&endTime=', landlord)).code).toBe(500)
  })

  it('the unpaid list: only the bills of let houses while asked, the first 1000 at most', async () => {
    const landlord = tokenOf(2)
    const all = (await t.call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=1000', landlord)).data
    const rented = (await t.call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=1000&isRent=true', landlord)).data
    // Records and total agree, so the whole list fitted on one page and the comparison with the
    // let houses below is complete.
    expect(all.records).toHaveLength(all.total)
    expect(rented.total).toBeGreaterThan(0)
    expect(rented.total).toBeLessThan(all.total)
    // h4 has no lease, h5's has ended: neither is let
    expect(rented.records.some((b: { address: string }) => /锦绣公寓|金域蓝湾/.test(b.address))).toBe(false)
  })
})
