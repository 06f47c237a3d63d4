// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../testHooks.ts'

/**
 * Runs the coupon list and use routes as two users, 1 the tenant and 2 the landlord. The expected
 * counts come from the coupons that coupon.ts seeds, so changing that seed means changing them.
 * The second test picks its coupons from the list by start time, tries the refusals first and only
 * then spends one.
 */
const stand = standInForTests()
const { call } = stand
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)

describe('coupons in the stand-in', () => {
  it('lists only the signed-in user\'s coupons of the asked state, whatever userId the query names', async () => {
    const mine = await call('GET', '/qmto/user_coupon/list?pageNum=1&pageSize=10&userId=1&status=0', landlord())
    // Four of the landlord's seven seeded coupons have status 0, including the one that starts in
    // three days. The query names user 1, who would have two.
    expect(mine.total).toBe(4)
    expect(mine.rows.every((c: { status: number }) => c.status === 0)).toBe(true)
    expect(mine.rows[0].lockExpireTimeCoupon).toMatchObject({ extensionDays: expect.any(Number), name: expect.any(String) })
    expect((await call('GET', '/qmto/user_coupon/list?pageNum=1&pageSize=10&userId=2&status=0', tenant())).total).toBe(2)
    expect((await call('GET', '/qmto/user_coupon/list?pageNum=1&pageSize=10&status=0')).code).toBe(401)
  })

  it('using one moves the lock\'s service end by its days, once; not-yet-valid, foreign coupons and foreign locks are refused', async () => {
    const rows = (await call('GET', '/qmto/user_coupon/list?pageNum=1&pageSize=10&status=0', landlord())).rows as Array<{ id: string; effectiveStartTime: string; lockExpireTimeCoupon: { extensionDays: number } }>
    const now = Date.now()
    // The list is sorted by start time, so this finds the 30-day coupon that began 20 days ago.
    const usable = rows.find((c) => new Date(c.effectiveStartTime.replace(/-/g, '/')).getTime() <= now)!
    const future = rows.find((c) => new Date(c.effectiveStartTime.replace(/-/g, '/')).getTime() > now)!
    const before = (await call('GET', '/qmto/lock/1001', landlord())).data.expireTime
    // The refused calls must leave the coupon unspent, or the successful use below would fail.
    expect(await call('POST', '/qmto/user_coupon/use', tenant(), { userCouponId: usable.id, lockId: '1001' })).toMatchObject({ code: 500, msg: '兑换券不存在' })
    expect(await call('POST', '/qmto/user_coupon/use', landlord(), { userCouponId: future.id, lockId: '1001' })).toMatchObject({ msg: '还未到开始生效可用时间' })
    expect(await call('POST', '/qmto/user_coupon/use', landlord(), { userCouponId: usable.id, lockId: 'nope' })).toMatchObject({ msg: '锁不存在' })
    expect(await call('POST', '/qmto/user_coupon/use', landlord(), { userCouponId: usable.id, lockId: '1001' })).toMatchObject({ code: 200 })
    const after = (await call('GET', '/qmto/lock/1001', landlord())).data.expireTime
    const days = (new Date(after.replace(/-/g, '/')).getTime() - new Date(before.replace(/-/g, '/')).getTime()) / 86400000
    // This holds only while the lock's service end lies ahead; a lapsed one is extended from now,
    // and the difference would be larger.
    expect(Math.round(days)).toBe(usable.lockExpireTimeCoupon.extensionDays)
    expect(await call('POST', '/qmto/user_coupon/use', landlord(), { userCouponId: usable.id, lockId: '1001' })).toMatchObject({ msg: '该券已使用' })
  })
})
