// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

const stand = standInForTests()
const { call } = stand
/**
 * The tokens are made inside functions, so stand.s is read when a test asks and not while the
 * module loads. Among the seeded houses user 1 rents ch1 and ch2, user 2 lets all four, and user 4
 * appears in none.
 */
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)
const stranger = () => stand.s.api().issueToken(4)
/**
 * Empty address and houseId values mean no filter. A page of 50 holds all 29 seeded bills, so the
 * checks on rows see the whole result.
 */
const LIST = '/qmto/community_landlord_bill_api/list?pageNum=1&pageSize=50&address=&houseId='
const bounds = (a: string, b: string) => `&startTime=${encodeURIComponent(a + ' 00:00:00')}&endTime=${encodeURIComponent(b + ' 23:59:59')}`
/**
 * A time without its date doesn't parse as a bound, so the list leaves that end of the range open.
 */
const NO_RANGE = `&startTime=${encodeURIComponent(' 00:00:00')}&endTime=${encodeURIComponent(' 23:59:59')}`

describe('landlord bills in the stand-in', () => {
  it('lists only the landlord\'s bills by tab, house and paid day; a stranger gets none', async () => {
    const paid = await call('GET', LIST + '&payStatus=2' + NO_RANGE, landlord())
    expect(paid.total).toBeGreaterThan(5)
    expect(paid.rows.every((b: { payStatus: number }) => b.payStatus === 2)).toBe(true)
    expect(paid.rows[0]).toMatchObject({ incomeMoney: expect.any(Number), address: expect.stringContaining('广州') })
    const unpaid = await call('GET', LIST + '&payStatus=1' + NO_RANGE, landlord())
    // This tab holds whatever isn't paid, closed and in-payment bills included, so the test checks
    // that status 2 is absent instead of expecting 1 throughout.
    expect(unpaid.rows.some((b: { payStatus: number }) => b.payStatus === 2)).toBe(false)
    // The day is taken from a listed bill because the seeded dates move with the world's start.
    // The same day as both bounds covers 00:00:00 to 23:59:59.
    const one = String(paid.rows[0].paySuccessTime).slice(0, 10)
    const day = await call('GET', LIST + '&payStatus=2' + bounds(one, one), landlord())
    expect(day.rows.length).toBeGreaterThan(0)
    expect(day.rows.every((b: { paySuccessTime: string }) => b.paySuccessTime.startsWith(one))).toBe(true)
    const house = await call('GET', LIST.replace('houseId=', 'houseId=ch3') + '&payStatus=2' + NO_RANGE, landlord())
    expect(house.rows.every((b: { houseId: string }) => b.houseId === 'ch3')).toBe(true)
    expect((await call('GET', LIST + '&payStatus=2' + NO_RANGE, stranger())).total).toBe(0)
  })

  it('marks an unpaid bill paid once and confirms a paid one; not another landlord\'s', async () => {
    // The tab also returns statuses 3 and 4, which can't be marked paid, so a bill with status 1
    // is picked out.
    const unpaid = (await call('GET', LIST + '&payStatus=1' + NO_RANGE, landlord())).rows.find((b: { payStatus: number }) => b.payStatus === 1)
    // The order matters: the refused call must leave the bill unpaid for the landlord's call to
    // succeed, and the repeat then meets a paid bill.
    expect((await call('PUT', `/qmto/community_landlord_bill_api/pay_status?id=${unpaid.id}`, tenant(), {})).code).toBe(500)
    expect((await call('PUT', `/qmto/community_landlord_bill_api/pay_status?id=${unpaid.id}`, landlord(), {})).code).toBe(200)
    expect((await call('PUT', `/qmto/community_landlord_bill_api/pay_status?id=${unpaid.id}`, landlord(), {})).msg).toBe('账单已支付')
    const now = (await call('GET', `/qmto/community_landlord_bill_api/${unpaid.id}`, landlord())).data
    expect(now).toMatchObject({ payStatus: 2, payMode: 3 })
    // The seed leaves one paid rent unconfirmed. The bill marked paid above can't be found here,
    // since marking it also confirmed it.
    const open = (await call('GET', LIST + '&payStatus=2' + NO_RANGE, landlord())).rows.find((b: { identifyStatus: number }) => b.identifyStatus === 0)
    expect((await call('PUT', `/qmto/community_landlord_bill_api/identify_status?id=${open.id}`, landlord(), {})).code).toBe(200)
    expect((await call('GET', `/qmto/community_landlord_bill_api/${open.id}`, landlord())).data.identifyStatus).toBe(1)
  })

  it('exports a real spreadsheet of at most three months, and refuses a longer range', async () => {
    const t = landlord()
    // The export answers with file bytes, so the test uses fetch directly to read the headers and
    // the buffer.
    const url = (a: string, b: string) => `${stand.s.url}/api/qmto/bank/exportBill?startTime=${a} 00:00:00&endTime=${b} 23:59:59`
    const today = new Date()
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // Three calendar months back is the longest range still accepted. A day missing from that
    // month rolls forward, which only shortens the range.
    const from = day(new Date(today.getFullYear(), today.getMonth() - 3, today.getDate()))
    const res = await fetch(url(from, day(today)), { headers: { Authorization: t } })
    expect(res.headers.get('content-type')).toContain('spreadsheetml')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // An xlsx file is a zip archive, and zip files begin with these two bytes, the letters PK.
    expect([bytes[0], bytes[1]]).toEqual([0x50, 0x4b])
    // January 1 of last year lies at least a year back, so the range is too long on whatever day
    // the test runs.
    const long = await fetch(url(day(new Date(today.getFullYear() - 1, 0, 1)), day(today)), { headers: { Authorization: t } })
    expect((await long.json()).code).toBe(500)
  })

  it('prices a consumption from the lease and pushes only the priced figures', async () => {
    const t = landlord()
    const price = await call('GET', '/qmto/community_water_electricity/bill_account?houseId=ch3&number=10&billType=2', t)
    // Ten tons at the lease's 4.5 yuan make 45, and the starting water figure 126.5 plus 10 makes
    // 136.5.
    expect(price.data).toEqual({ finallyAccount: 45, finallyValue: 136.5 })
    // ch4 has no lease and so no price; in the next call the house has one, but the caller isn't
    // its landlord.
    expect((await call('GET', '/qmto/community_water_electricity/bill_account?houseId=ch4&number=10&billType=2', t)).code).toBe(500)
    expect((await call('GET', '/qmto/community_water_electricity/bill_account?houseId=ch3&number=10&billType=2', tenant())).code).toBe(500)
    const body = { houseId: 'ch3', leaseId: 'cl3', account: 45, startTime: '2026-11-01', endTime: '2026-11-30', latestPayTime: '', number: 10, degree: 136.5, photoUrls: [] }
    // The wrong amount is refused before anything is stored, so the meter stays put and the
    // correct body still matches its degree of 136.5.
    expect((await call('POST', '/qmto/community_water_electricity/add_water_bill', t, { ...body, account: 1 })).code).toBe(500)
    expect((await call('POST', '/qmto/community_water_electricity/add_water_bill', t, body)).code).toBe(200)
    // the meter moved on
    expect((await call('GET', '/qmto/community_water_electricity/bill_account?houseId=ch3&number=1&billType=2', t)).data.finallyValue).toBe(137.5)
  })
})
