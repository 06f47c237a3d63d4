// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startWithHooks } from '../testHooks.ts'

/**
 * One server serves the whole suite. The reset before each test is what keeps reports and
 * roommates from leaking into the next.
 */
let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })
beforeEach(async () => { await s.hook('reset') })

/**
 * Returns the parsed body only, so refusals are checked through the `code` field and not the HTTP
 * status.
 */
const json = async (method: string, path: string, token: string, body?: unknown) =>
  (await fetch(s.url + '/api' + path, {
    method, headers: { authorization: token, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  })).json()

describe('tenant statistics of the stand-in', () => {
  it('the counts are the lists\' totals, and only the landlord\'s own', async () => {
    const landlord = s.api().issueToken(2)
    const idle = await json('GET', '/qmto/house/unLocked?pageNum=1&pageSize=10&userId=2', landlord)
    const stays = await json('GET', '/qmto/house/needReportUser?pageNum=1&pageSize=10&userId=2', landlord)
    expect((await json('GET', '/qmto/house/unLockedNumber', landlord)).data).toBe(idle.total)
    expect((await json('GET', '/qmto/house/needReportNumber', landlord)).data).toBe(stays.total)
    // These numbers pin the demo data: changing seeded leases, locks, last unlocks or reports can
    // move them.
    expect([idle.total, stays.total]).toEqual([2, 1])
    // An exact key list, so a field added to these rows, such as the masked idCard that the
    // unlocked list carries, fails here.
    expect(Object.keys(stays.rows[0]).sort()).toEqual(['address', 'createTime', 'houseId', 'nickname', 'phonenumber', 'tenantsId'])
    expect(idle.rows[0]).toHaveProperty('latestTime')
    // User 1 asks about himself, so the request is allowed and simply finds no houses he is
    // landlord of. The next line asks about someone else and gets 403.
    expect((await json('GET', '/qmto/house/needReportUser?pageNum=1&pageSize=10&userId=1', s.api().issueToken(1))).total).toBe(0)
    expect((await json('GET', '/qmto/house/unLocked?pageNum=1&pageSize=10&userId=1', landlord)).code).toBe(403)
  })

  it('a report takes the due tenants out of the list and answers 201 with the ones it could not take', async () => {
    const landlord = s.api().issueToken(2)
    const due = (await json('GET', '/qmto/house/needReportUser?pageNum=1&pageSize=10&userId=2', landlord)).rows[0]
    // The second row is a tenant whose seeded report is 160 days old, within the 365-day limit, so
    // he is refused while the first row is taken.
    const res = await json('POST', '/qmto/house/anew_reported_public', landlord, [{ userId: due.tenantsId, houseId: due.houseId }, { userId: 13, houseId: 'h11' }])
    expect(res.code).toBe(201)
    expect(JSON.parse(res.msg)).toEqual([{ 姓名: '赵强', 手机号: '13900000013', 原因: '租客不在需上报名单中' }])
    // The accepted report restarts the tenant's year, which drops the count from 1 to 0.
    expect((await json('GET', '/qmto/house/needReportNumber', landlord)).data).toBe(0)
    // A body that is not an array is rejected as a whole, before any row is looked at.
    expect((await json('POST', '/qmto/house/anew_reported_public', landlord, {})).code).toBe(500)
  })

  it('a report names nobody but the caller\'s own tenants, whatever user ids it is sent', async () => {
    const landlord = s.api().issueToken(2)
    const strangers = [{ userId: 1, houseId: 'h1' }, { userId: 3, houseId: 'h1' }, { userId: 21, houseId: 'm1' }, { userId: 22, houseId: 'x' }]
    const res = await json('POST', '/qmto/house/anew_reported_public', s.api().issueToken(4), strangers)
    expect(res.code).toBe(201)
    // Every row gets the same placeholders, whether or not its user id exists.
    expect(JSON.parse(res.msg)).toEqual(strangers.map(() => ({ 姓名: '未知', 手机号: '-', 原因: '租客不在需上报名单中' })))
    // the landlord's own tenant, not due, is still named to the landlord
    const own = JSON.parse((await json('POST', '/qmto/house/anew_reported_public', landlord, [{ userId: 1, houseId: 'h2' }])).msg)
    expect(own).toEqual([{ 姓名: '王小明', 手机号: '13800000001', 原因: '租客不在需上报名单中' }])
  })

  it('roommates: the seeded records and a roommate a tenant adds, searchable; another landlord\'s list is refused', async () => {
    const landlord = s.api().issueToken(2)
    const tenant = s.api().issueToken(1)
    const before = await json('GET', '/qmto/tenant_add_user/list?landlordId=2&address=&pageNum=1&pageSize=20', landlord)
    // Relationship 2 makes user 4 a member of h1 beside the lease's own tenant, which is how the
    // list recognises a roommate.
    const added = await json('POST', '/qmto/user_house', tenant, { houseId: 'h1', userId: 4, relationship: 2 })
    expect(added.code).toBe(200)
    const after = await json('GET', '/qmto/tenant_add_user/list?landlordId=2&address=&pageNum=1&pageSize=20', landlord)
    expect(after.total).toBe(before.total + 1)
    // Rows come newest first and the seeded history is at least three days old, so the roommate
    // just added leads.
    expect(after.rows[0]).toMatchObject({ phone: '13800000001', addUserPhone: '13800000004' })
    const found = await json('GET', '/qmto/tenant_add_user/list?landlordId=2&address=' + encodeURIComponent('翠湖苑') + '&pageNum=1&pageSize=20', landlord)
    // Needed because `every` on the next line would also pass for an empty list.
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((r: any) => r.address.includes('翠湖苑'))).toBe(true)
    expect((await json('GET', '/qmto/tenant_add_user/list?landlordId=2&address=&pageNum=1&pageSize=20', tenant)).code).toBe(403)
    // seen: the personal tab's dot goes
    expect((await json('GET', '/qmto/tenant_add_user/new/2', landlord)).data).toBe(false)
  })
})
