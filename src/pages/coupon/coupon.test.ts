/*
 * Checks the coupon page: paging through the list, the state shown on each coupon, and spending
 * one on a lock. A paged fake backend serves coupons whose dates are computed from the current
 * time, and the page is mounted with a signed-in user whose id goes into the list query. Using a
 * coupon takes two steps, opening the lock picker and then choosing a lock, and the tests watch
 * what each answer does to the picker and to the list.
 */
import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen } from '@/test/testing'
import { useAuthStore } from '@/store/auth'

const ROUTE = '/pages/coupon/coupon'
const LIST = '/qmto/user_coupon/list'
const USE = '/qmto/user_coupon/use'
const LOCKS = '/qmto/lock/list'

const day = 24 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Writes a time in local time with padded parts. Months count from 0 in Date, hence the + 1:
 * 7:08:09 on 5 March 2026 becomes 2026-03-05 07:08:09.
 */
const text = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * By default the coupon is unused and started a day ago, so it can be used now. A positive
 * startDays moves the start into the future; the end lies 30 days ahead.
 */
const coupon = (id: number, status = 0, startDays = -1) => ({
  id: 'uc' + id, couponType: 1, status, effectiveStartTime: text(Date.now() + startDays * day), effectiveEndTime: text(Date.now() + 30 * day),
  lockExpireTimeCoupon: { name: `延长券${id}`, extensionDays: 10 },
})

function backend(all: unknown[]) {
  const be = fakeBackend()
  be.on('GET', LIST, (c) => {
    // Pages count from 1 and hold 10 rows: for 25 coupons page 3 is slice(20, 30), which yields
    // the last 5. The total stays 25 on each page.
    const n = Number(c.query.pageNum)
    return { code: 200, rows: all.slice((n - 1) * 10, n * 10), total: all.length }
  })
  // The second lock has no house, to show that the picker copes with a missing address.
  be.on('GET', LOCKS, () => ({ code: 200, rows: [{ id: '1001', house: { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102', apartment: 'A间' } }, { id: '9', house: null }], total: 2 }))
  return be
}

const open = () => mountPage(ROUTE, undefined, {
  // Signs the user in as part of mounting, so that the very first list request already carries
  // userId 2.
  install: () => {
    const auth = useAuthStore()
    auth.token = 'tok'
    auth.userId = 2
  },
})

describe('coupons', () => {
  it('25 coupons: pages 1 and 2 "loadmore", page 3 "nomore"; a pull-down starts again at page 1 with an empty list', async () => {
    const be = backend(Array.from({ length: 25 }, (_, i) => coupon(i + 1)))
    const app = await open()
    expect(be.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '10', userId: '2', status: '0' })
    await app.reachBottom()
    // Two pages make 20 of 25 coupons, so there is more to load.
    expect(screen.attr('footer', 'data-status')).toBe('loadmore')
    await app.reachBottom()
    expect(screen.attr('footer', 'data-status')).toBe('nomore')
    expect(screen.all('coupon')).toHaveLength(25)
    await app.pullDown()
    expect(be.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '2', '3', '1'])
    // 10 and not 35: the rows from before the pull-down are dropped, not added to.
    expect(screen.all('coupon')).toHaveLength(10)
    expect(app.refreshing()).toBe(false)
  })

  it('no coupons shows "暂无兑换券"; a failed list is only logged and waits for a pull-down', async () => {
    const be = backend([])
    await open()
    expect(screen.text('empty')).toBe('暂无兑换券')
    // Replaces the list answer on the same backend, so its call count runs on across both mounts.
    be.on('GET', LIST, () => drop)
    const app = await open()
    expect(screen.attr('footer', 'data-status')).toBe('loading')
    await app.reachBottom()
    // One request for the empty list and one for the failed one. Reaching the bottom adds none
    // while the footer stays at loading.
    expect(be.callsTo(LIST)).toHaveLength(2)
  })

  it('a coupon not yet started is grey and says so; a used or invalid one names its state and opens no picker', async () => {
    // In order: unused but starting in two days, status 2 for invalid, status 1 for used.
    backend([coupon(1, 0, 2), coupon(2, 2), coupon(3, 1)])
    const app = await open()
    const uses = screen.all('use')
    expect(uses.map((u) => u.textContent)).toEqual(['去使用', '已失效', '已使用'])
    expect(uses[0].className).not.toContain('--on')
    uses[0].click()
    await screen.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '还未到开始生效可用时间', icon: 'none' })
    uses[1].click()
    await screen.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '该券已失效', icon: 'error' })
    expect(screen.exists('lock-row')).toBe(false)
  })

  it('using a coupon on a lock turns exactly that coupon to "已使用"; a refusal keeps the picker open', async () => {
    const be = backend([coupon(1), coupon(2), coupon(3)])
    // The first choice of a lock is refused and the second accepted, which covers both outcomes
    // with one open picker.
    be.seq('POST', USE, [{ code: 500, msg: '锁不存在' }, { code: 200, msg: '使用成功', data: {} }])
    const app = await open()
    // Index 1 is the second coupon, which is why the request below must name uc2.
    screen.all('use')[1].click()
    await screen.settle()
    const rows = screen.all('lock-row')
    // The row text includes the label of its button, so that is removed first. The lock without a
    // house leaves an empty string.
    expect(rows.map((r) => r.textContent!.replace('选择', '').trim())).toEqual(['阳光花园3栋2单元1102A间', ''])
    ;(rows[0].querySelector('[data-test="choose"]') as HTMLElement).click()
    await screen.settle()
    expect(app.feedback.lastToast()?.title).toBe('锁不存在')
    expect(screen.all('lock-row')).toHaveLength(2)
    ;(screen.all('lock-row')[0].querySelector('[data-test="choose"]') as HTMLElement).click()
    await screen.settle()
    expect(be.callsTo(USE).at(-1)!.body).toEqual({ userCouponId: 'uc2', lockId: '1001' })
    expect(app.feedback.lastToast()).toMatchObject({ title: '使用成功', icon: 'success' })
    // The backend's data still has coupon 2 as unused, so the new state comes from the page
    // marking that one coupon itself. Its neighbours must stay usable.
    expect(screen.all('use').map((u) => u.textContent)).toEqual(['去使用', '已使用', '去使用'])
  })
})
