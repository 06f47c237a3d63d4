// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'
import { houseListKinds } from '../../../../src/types/house'
import { houseCounts } from './index.ts'

const stand = standInForTests()
const { call } = stand
/**
 * Tokens are made when a test calls these, not while the file loads, so they come from the api as
 * it stands at that moment. User 1 plays the tenant and user 2 the landlord throughout.
 */
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)
const list = (token: string, q: string) =>
  call('GET', '/qmto/house/list?pageNum=1&pageSize=50&' + q + '&orderFields%5BcreateTime%5D=0&address=', token)

/**
 * days does no date arithmetic: 365 picks 28 December 2027, exactly a year after the start, and
 * any other value picks the 29th.
 */
const lease = (houseId: string, tenantId: number, days = 365) => ({
  houseId, tenantId, startTime: '2026-12-28 10:00:00', endTime: `2027-12-${days === 365 ? '28' : '29'} 10:00:00`,
  rentMethod: 3, deposit: 0, rentBill: '2500', waterCharge: 0, electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '',
})

describe('house area of the stand-in', () => {
  it('has houses for every list title of the personal tab', async () => {
    for (const k of houseListKinds) {
      // Relationship 2 is listed as user 1; every other title is listed as user 2, who therefore
      // needs houses in those roles too.
      const who = k.relationship === 2 ? tenant() : landlord()
      const res = await list(who, `userId=x&relationship=${k.relationship}&houseType=${k.type}&isRent=null&isInstall=null`)
      // The title is passed as the message, so a failure inside the loop names the list that came
      // back empty.
      expect(res.total, k.houseTypeText).toBeGreaterThan(0)
    }
  })

  it('counts each user\'s houses per type and relationship for the personal tab', () => {
    const counts = (userId: number) => houseCounts(stand.s.api().world, userId)
    // toEqual pins the whole table, zeros included, so adding or removing one of user 2's seeded
    // houses means changing these numbers.
    expect(counts(2)).toEqual({ rent_out_house: { landlord: 12, tenant: 0, manage: 1, proxy: 2 }, on_line_house: { landlord: 3, tenant: 0, manage: 1, proxy: 1 } })
    expect(counts(1).rent_out_house).toMatchObject({ tenant: 5, manage: 1 })
    expect(counts(1).on_line_house.tenant).toBe(1)
  })

  it('keeps the houses of the demo locks as the lock records have them', async () => {
    const t = landlord()
    const h1 = await call('GET', '/qmto/house/h1', t)
    // toMatchObject still compares array lengths, so h1 must have exactly one tenant and one lock.
    expect(h1.data).toMatchObject({ community: '阳光花园', leaseId: 'ls1', tenants: [{ userId: 1 }], locks: [{ id: '1001' }] })
    // The address comes from the house's own answer; finding lock 1001 by it shows that both areas
    // write the address the same way.
    const locks = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10&userId=2&address=' + encodeURIComponent(h1.data.address), t)
    expect(locks.rows.map((l: { id: string }) => l.id)).toEqual(['1001'])
  })

  it('filters by letting and lock, in the query\'s own terms, and pages', async () => {
    const t = landlord()
    const free = await list(t, 'relationship=1&houseType=1&isRent=false&isInstall=null')
    expect(free.rows.every((h: { leaseId: string }) => !h.leaseId)).toBe(true)
    const bare = await list(t, 'relationship=1&houseType=1&isRent=null&isInstall=false')
    expect(bare.rows.every((h: { locks: unknown[] }) => h.locks.length === 0)).toBe(true)
    const all = await list(t, 'relationship=1&houseType=1&isRent=null&isInstall=null')
    // Let and unlet houses must add up to the unfiltered total, so no house may fall into both
    // groups or neither.
    expect(all.total).toBe(free.total + (await list(t, 'relationship=1&houseType=1&isRent=true&isInstall=null')).total)
    // someone else's id in the query still lists the signed-in user's houses only
    const other = await call('GET', '/qmto/house/list?pageNum=1&pageSize=50&userId=1&relationship=1&houseType=1', t)
    expect(other.total).toBe(all.total)
    // an installer binding a lock searches every house, but has none as landlord
    const staff = stand.s.api().issueToken(3)
    // This query names no relationship, which is what separates the installer's search from the
    // landlord list asked for next.
    expect((await call('GET', '/qmto/house/list?pageNum=1&pageSize=50&address=' + encodeURIComponent('锦绣公寓'), staff)).total).toBe(3)
    expect((await list(staff, 'relationship=1&houseType=1&isRent=null&isInstall=null')).total).toBe(0)
    expect((await call('GET', '/qmto/house/h7', staff)).data.id).toBe('h7')
    // The installer gets h7 through the staff fallback, while an outsider gets the same answer as
    // for a house that does not exist.
    expect((await call('GET', '/qmto/house/h7', tenant())).msg).toBe('房屋不存在')
  })

  it('creates a lease that the locks of the house know at once, and stops it again', async () => {
    const t = landlord()
    const res = await call('POST', '/qmto/lease', t, lease('h4', 14))
    expect(res.code).toBe(200)
    // the landlord pays the B1 lock's service: a bill, and online signing
    expect(res.data).toMatchObject({ needPayBil: true, isOnlineSigningEnabled: true })
    const h4 = (await call('GET', '/qmto/house/h4', t)).data
    expect(h4.leaseId).toBe(res.data.leaseId)
    expect(h4.lease.tenant).toMatchObject({ id: 14, realName: '陈静' })
    // Lock 6001 hangs on h4. Its lease is a copy kept on the lock, so reading the lock, not the
    // house, proves that the change was carried over.
    const lock = (await call('GET', '/qmto/lock/6001', t)).data
    expect(lock.lease).toMatchObject({ id: res.data.leaseId, endTime: '2027-12-28 10:00:00' })
    expect((await call('POST', '/qmto/wallet/pay', t, { billIds: [res.data.billId], payMode: 1, payType: 4, billType: 1 })).code).toBe(200)
    // The tenant differs from the first one, so the refusal rests on the house being let and not
    // on a repeated request.
    expect((await call('POST', '/qmto/lease', t, lease('h4', 13))).msg).toBe('该房屋已有租约，请先停止租赁')

    expect((await call('POST', '/qmto/other/stop_lease/h4', t)).code).toBe(200)
    expect((await call('GET', '/qmto/lock/6001', t)).data.lease).toBeNull()
  })

  it('gives a demo tenant the key of a new lease, and moves the end date on an update', async () => {
    const t = landlord()
    // h1 starts out let, and a house with a lease refuses another, so the old lease has to be
    // stopped first.
    await call('POST', '/qmto/other/stop_lease/h1', t)
    const res = await call('POST', '/qmto/lease', t, lease('h1', 1))
    expect(res.data).toMatchObject({ needPayBil: false, gifDay: 7 })
    const detail = (await call('GET', '/qmto/lease/' + res.data.leaseId, tenant())).data
    expect(detail.tenant.id).toBe(1)
    // An update sends the full lease body plus its id; the value 366 moves the end from the 28th
    // to the 29th.
    const upd = await call('PUT', '/qmto/lease', t, { ...lease('h1', 1, 366), id: res.data.leaseId })
    expect(upd.code).toBe(200)
    // The new date is read through the tenant's own lock list, so this checks both that user 1
    // holds lock 1001 and that the update reached it.
    const mine = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10&userId=1', tenant())
    expect(mine.rows.find((l: { id: string }) => l.id === '1001').lease.endTime).toBe('2027-12-29 10:00:00')
  })

  // Each row fails for one reason. User 1 is no member of h7, so visibleHouse hides it; in h1 the
  // same user is a member but only as tenant, so leasableHouse refuses. The other two rows come
  // from the landlord and fail on the dates or on the tenant. The caller is a function so that its
  // token is issued inside the test.
  it.each([
    ['someone outside the house', () => tenant(), lease('h7', 14), '房屋不存在'],
    ['the tenant of the house', () => tenant(), lease('h1', 14), '无权操作该房屋的租约'],
    ['an end before the start', () => landlord(), { ...lease('h7', 14), endTime: '2026-12-27 10:00:00' }, '租约结束时间必须晚于开始时间'],
    ['a tenant not real-named', () => landlord(), lease('h7', 15), '承租人不存在或未实名'],
  ])('refuses a lease from %s', async (_n, who, body, msg) => {
    expect((await call('POST', '/qmto/lease', who(), body)).msg).toBe(msg)
  })

  it('looks users up by mobile, masked, and refuses those without real names', async () => {
    const t = landlord()
    expect((await call('GET', '/qmto/other/user_desensitize_query/13900000014', t)).data).toEqual({ id: 14, realName: '陈*', idCard: '4401**********4427' })
    // This number is registered but has no idCard, which gives a different message from a number
    // nobody registered.
    expect((await call('GET', '/qmto/other/user_desensitize_query/13800000004', t)).msg).toBe('用户脱敏数据查询失败')
  })

  it('groups the landlord\'s houses by community for the grid, with the tab filters', async () => {
    const t = landlord()
    const all = await call('GET', '/qmto/house/houseList?address=&isRent=null&isLeaseExpire=null&isApproachingExpiry=null', t)
    const names = all.data.data.map((g: { name: string }) => g.name)
    expect(names).toContain('锦绣公寓')
    const soon = await call('GET', '/qmto/house/houseList?address=&isRent=null&isLeaseExpire=null&isApproachingExpiry=true', t)
    const ids = soon.data.data.flatMap((g: { list: Array<{ id: string }> }) => g.list.map((h) => h.id))
    // Only membership is checked, so other houses may also be near their lease end without
    // breaking the test.
    expect(ids).toContain('h8')
    const stays = await call('GET', '/qmto/house/nbnbHouseList?address=&isRent=null&isLeaseExpire=null&isApproachingExpiry=null', t)
    // Here toEqual fixes both the set of groups and their order.
    expect(stays.data.data.map((g: { name: string }) => g.name)).toEqual(['云栖民宿', '温泉山居'])
  })

  it('exports the landlord\'s own tenants as a spreadsheet, and nobody else\'s', async () => {
    const t = landlord()
    // A plain fetch is used because the test needs the response headers and the raw bytes; the
    // path then has to carry the /api prefix itself.
    const r = await fetch(stand.s.url + '/api/qmto/house/userInformation?userId=2', { headers: { authorization: t } })
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toContain('spreadsheetml')
    const bytes = Buffer.from(await r.arrayBuffer())
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
    // The name can be found in the bytes only while the sheet is stored uncompressed; compressing
    // it in xlsx would break this line though the file stayed valid.
    expect(bytes.includes(Buffer.from('张伟'))).toBe(true)
    const other = await fetch(stand.s.url + '/api/qmto/house/userInformation?userId=1', { headers: { authorization: t } })
    // The refusal comes back as JSON with its code in the body, unlike the spreadsheet.
    expect((await other.json()).code).toBe(403)
  })
})
