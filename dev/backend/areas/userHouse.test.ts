// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../testHooks.ts'

const stand = standInForTests()
const { call } = stand
/**
 * Issues a token directly, without captcha or sign-in, so a test can act as any user by id.
 */
const as = (userId: number) => stand.s.api().issueToken(userId)
const house = (id: string, token: string) => call('GET', '/qmto/house/' + id, token)
const relations = (id: string, token: string) => call('GET', '/qmto/house/house_relationship_user_list?houseId=' + id, token)
/**
 * A lock keeps its members as a map from user id to relationship number, apart from the house's
 * own lists. The tests read both to see that they stay in step. An unknown lock id throws here.
 */
const lockMembers = (lockId: string) => stand.s.api().world.locks.find((l) => l.id === lockId)!.members

describe('member area of the stand-in', () => {
  it('registers a new mobile once and answers the same id for it again', async () => {
    const t = as(2)
    const first = await call('POST', '/qmto/register', t, { mobile: '13700000009' })
    expect(first).toMatchObject({ code: 200 })
    // The answer's data is the user id itself. The second call must find the account the first one
    // opened; the number below that already belongs to a demo user gives that user's id, 1.
    const again = await call('POST', '/qmto/register', t, { mobile: '13700000009' })
    expect(again.data).toBe(first.data)
    expect((await call('POST', '/qmto/register', t, { mobile: '13800000001' })).data).toBe(1)
    expect(await call('POST', '/qmto/register', t, { mobile: '1370000' })).toMatchObject({ code: 500 })
    expect(await call('POST', '/qmto/register', '', { mobile: '13700000009' })).toMatchObject({ code: 401 })
  })

  it('adds a tenant the house and its lock know at once, and deletes the tenant again', async () => {
    const t = as(2)
    const id = (await call('POST', '/qmto/register', t, { mobile: '13700000009' })).data
    const added = await call('POST', '/qmto/user_house', t, { houseId: 'h1', userId: id, relationship: 2 })
    expect(added.code).toBe(200)
    const h1 = (await house('h1', t)).data
    const fresh = h1.tenants.find((m: { userId: number }) => m.userId === id)
    // Until the tenant is real-named, idCard carries a text saying so in place of a masked number.
    expect(fresh).toMatchObject({ idCard: '租客未实名', mobile: '13700000009' })
    // The lease's own tenant plus the new one. The 2 holds as long as no roommate added by another
    // test is left in the house.
    expect(h1.tenantCount).toBe(2)
    expect(lockMembers('1001')[id]).toBe(2)
    expect(await call('POST', '/qmto/user_house', t, { houseId: 'h1', userId: id, relationship: 2 })).toMatchObject({ code: 500, msg: '该用户已是房屋成员' })

    // Deletion takes the id of the membership, userHouseId, not the user's id. It has to be read
    // from the house first, since the test doesn't get it from the request that added the member.
    expect((await call('DELETE', '/qmto/user_house/' + fresh.userHouseId, t)).code).toBe(200)
    expect((await house('h1', t)).data.tenants.some((m: { userId: number }) => m.userId === id)).toBe(false)
    expect(lockMembers('1001')[id]).toBeUndefined()
  })

  it('holds each kind of member to who may add it', async () => {
    const landlord = as(2)
    // the demo manager and proxy of all the demo landlord's houses
    const manager = as(23)
    const proxy = as(22)
    // Relationship 2 is a tenant, 3 a manager and 4 a proxy. Neither manager nor proxy may add a
    // proxy, but the proxy may add a manager, so the right depends on the kind of member added as
    // well as on who asks.
    expect(await call('POST', '/qmto/user_house', manager, { houseId: 'h1', userId: 21, relationship: 4 })).toMatchObject({ code: 403 })
    expect(await call('POST', '/qmto/user_house', proxy, { houseId: 'h1', userId: 21, relationship: 4 })).toMatchObject({ code: 403 })
    expect((await call('POST', '/qmto/user_house', proxy, { houseId: 'h1', userId: 21, relationship: 3 })).code).toBe(200)
    // The landlord has the right to add here, so the refusal is about the house: a tenant needs a
    // lease to join. User 1 making the same request below is told the house does not exist, not
    // that it is forbidden.
    expect(await call('POST', '/qmto/user_house', landlord, { houseId: 'h7', userId: 21, relationship: 2 })).toMatchObject({ code: 500, msg: '房屋未出租，请先设立租约' })
    expect(await call('POST', '/qmto/user_house', landlord, { houseId: 'h1', userId: 2, relationship: 3 })).toMatchObject({ code: 500 })
    expect(await call('POST', '/qmto/user_house', as(1), { houseId: 'h7', userId: 21, relationship: 2 })).toMatchObject({ code: 500, msg: '房屋不存在' })
  })

  it('lets a tenant add roommates only while the landlord allows it', async () => {
    const landlord = as(2)
    const tenant = as(1)
    expect((await call('POST', '/qmto/user_house', tenant, { houseId: 'h1', userId: 12, relationship: 2 })).code).toBe(200)
    expect((await call('POST', '/qmto/tenant_add_user/update', landlord, { houseIds: ['h1'], flag: 2 })).code).toBe(200)
    expect((await house('h1', landlord)).data.addTenant).toBe(2)
    // Flag 2 turns the tenant's right off. User 13 is asked for, not 12, because 12 is already a
    // member and would be refused for that reason whatever the flag says.
    expect(await call('POST', '/qmto/user_house', tenant, { houseId: 'h1', userId: 13, relationship: 2 })).toMatchObject({ code: 403 })
    expect(await call('POST', '/qmto/tenant_add_user/update', tenant, { houseIds: ['h1'], flag: 1 })).toMatchObject({ code: 403 })
  })

  it('a tenant removes a roommate but not the lease\'s own tenant; nobody removes the landlord', async () => {
    const landlord = as(2)
    await call('POST', '/qmto/user_house', as(1), { houseId: 'h1', userId: 12, relationship: 2 })
    const h1 = (await house('h1', landlord)).data
    const own = h1.tenants.find((m: { userId: number }) => m.userId === 1)
    const roommate = h1.tenants.find((m: { userId: number }) => m.userId === 12)
    // Here the roommate, user 12, tries to remove the lease's own tenant and is refused. The other
    // way round, on the next line, is allowed.
    expect(await call('DELETE', '/qmto/user_house/' + own.userHouseId, as(12))).toMatchObject({ code: 403 })
    expect((await call('DELETE', '/qmto/user_house/' + roommate.userHouseId, as(1))).code).toBe(200)
    expect(await call('DELETE', '/qmto/user_house/nope', landlord)).toMatchObject({ code: 500, msg: '成员不存在' })
  })

  it('real-names an unnamed tenant once, for the landlord only, with a sound number', async () => {
    const t = as(2)
    const id = (await call('POST', '/qmto/register', t, { mobile: '13700000009' })).data
    await call('POST', '/qmto/user_house', t, { houseId: 'h1', userId: id, relationship: 2 })
    const member = (await house('h1', t)).data.tenants.find((m: { userId: number }) => m.userId === id)
    // Gives a valid request with single fields replaced, so each refusal below has one cause.
    // Certificate type 0 is valid while null is not, so the two must not be treated alike.
    const body = (o: Record<string, unknown> = {}) => ({ userHouseId: member.userHouseId, realName: '吴敏', idCard: '440106199505051234', certificateType: 0, ...o })
    // The three refusals come before the success on purpose: had one of them named the tenant, the
    // valid request would be answered with "already real-named".
    expect(await call('POST', '/qmto/identification/unnamed_user_certification', as(22), body())).toMatchObject({ code: 403 })
    expect(await call('POST', '/qmto/identification/unnamed_user_certification', t, body({ idCard: '12345' }))).toMatchObject({ code: 500, msg: '证件号码不正确' })
    expect(await call('POST', '/qmto/identification/unnamed_user_certification', t, body({ certificateType: null }))).toMatchObject({ code: 500 })
    expect((await call('POST', '/qmto/identification/unnamed_user_certification', t, body())).code).toBe(200)
    const named = (await house('h1', t)).data.tenants.find((m: { userId: number }) => m.userId === id)
    // The number comes back masked: the first 4 and last 4 of its 18 digits stay, with 10 stars
    // between them.
    expect(named).toMatchObject({ realName: '吴敏', idCard: '4401**********1234' })
    expect(await call('POST', '/qmto/identification/unnamed_user_certification', t, body())).toMatchObject({ code: 500, msg: '该租户已实名' })
  })
})

describe('relation area of the stand-in', () => {
  const list = (token: string, rel: number, current = 1, pageSize = 10) =>
    call('GET', `/qmto/user_house/user_relationship_user_list?relationship=1&queryRelationshipList=${rel}&current=${current}&pageSize=${pageSize}`, token)

  it('lists the landlord\'s proxies and managers by current, an empty page without its key', async () => {
    const t = as(2)
    // The data is an object keyed by the relationship number, not a plain list. A page with no
    // entries lacks the key altogether, so callers must expect it to be missing, as the second
    // page below shows.
    expect((await list(t, 4)).data).toEqual({ 4: [{ userId: 22, realName: '刘洋', mobile: '13900000022', idCard: '4401**********7736' }] })
    expect((await list(t, 3)).data['3'].map((r: { realName: string }) => r.realName)).toContain('孙悦')
    expect((await list(t, 4, 2)).data).toEqual({})
    expect((await list(as(1), 4)).data).toEqual({})
  })

  it('adds a relation to every house of the landlord and removes it from all of them', async () => {
    const t = as(2)
    // User 15 isn't real-named, which is enough to refuse the relation even though the landlord
    // asks.
    expect(await call('POST', '/qmto/user_house/add_relation', t, { userId: 15, relation: 4 })).toMatchObject({ code: 500, msg: '用户未实名认证' })
    expect((await call('POST', '/qmto/user_house/add_relation', t, { userId: 21, relation: 4 })).code).toBe(200)
    // The new proxy comes after the existing one, and is listed once although the relation now
    // exists in each of the landlord's houses.
    expect((await list(t, 4)).data['4'].map((r: { userId: number }) => r.userId)).toEqual([22, 21])
    for (const id of ['h1', 'h7', 's1']) expect((await relations(id, t)).data['4'].map((r: { userId: number }) => r.userId)).toContain(21)
    expect(lockMembers('1001')[21]).toBe(4)
    // another landlord's house is not touched
    expect((await relations('m1', as(21))).data['4']).toBeUndefined()

    const removed = await call('DELETE', '/qmto/user_house/remove_relation?userId=21&relation=4', t, { userId: 21, relation: 4 })
    expect(removed.code).toBe(200)
    expect((await list(t, 4)).data['4'].map((r: { userId: number }) => r.userId)).toEqual([22])
    // Removing user 21 must leave proxy 22 in place, in the list and in the house. The lock has to
    // drop user 21 too, and a second removal is an error, not a silent success.
    expect((await relations('h1', t)).data['4'].map((r: { userId: number }) => r.userId)).toEqual([22])
    expect(lockMembers('1001')[21]).toBeUndefined()
    expect(await call('DELETE', '/qmto/user_house/remove_relation?userId=21&relation=4', t, { userId: 21, relation: 4 })).toMatchObject({ code: 500 })
  })
})
