// Lock time-extension coupons of the stand-in back end: each demo user's coupons,
// and using one on a lock of theirs, which moves the lock's service end.
//
//   GET  /qmto/user_coupon/list  pageNum, pageSize, status: the signed-in user's coupons
//   POST /qmto/user_coupon/use   { userCouponId, lockId }
import type { Api } from '../core.ts'
import { fail, isMemberOf, needUser, ok, rows } from '../core.ts'
import { DAY, dateText, parseDate as parse } from '../records.ts'

interface CouponKind {
  id: string
  name: string
  extensionDays: number
}

interface StoredCoupon {
  id: string
  userId: number
  couponType: number
  /** 0 usable, 1 used, 2 invalid, 3 expired */
  status: number
  effectiveStartTime: string
  effectiveEndTime: string
  kind: CouponKind
  usedOn?: string
  createTime: string
}

const KINDS: CouponKind[] = [
  { id: 'k10', name: '锁服务延长10天券', extensionDays: 10 },
  { id: 'k30', name: '锁服务延长30天券', extensionDays: 30 },
  { id: 'k90', name: '季度锁服务延长券', extensionDays: 90 },
]

function seed(now: number): StoredCoupon[] {
  const out: StoredCoupon[] = []
  let n = 1
  const c = (userId: number, kind: number, startDays: number, endDays: number, status = 0) => {
    out.push({
      id: 'uc' + n++, userId, couponType: 1, status, kind: KINDS[kind],
      effectiveStartTime: dateText(now + startDays * DAY), effectiveEndTime: dateText(now + endDays * DAY),
      createTime: dateText(now - (40 - n) * DAY),
    })
  }
  // the landlord: usable ones, one not yet valid, and older ones already spent or lapsed
  c(2, 1, -20, 70)
  c(2, 0, -5, 25)
  c(2, 2, -1, 180)
  c(2, 0, 3, 33)
  c(2, 1, -90, -30, 3)
  c(2, 0, -60, 30, 1)
  c(2, 0, -40, 50, 2)
  // the tenant
  c(1, 0, -3, 27)
  c(1, 1, 7, 97)
  return out
}

export default function register(api: Api): void {
  const coupons = seed(Date.now())
  const locks = () => api.world.locks

  // only the signed-in user's own coupons, whatever userId the query names
  api.get('/qmto/user_coupon/list', (ctx) => {
    const userId = needUser(ctx)
    const status = ctx.query.status
    const want = status === undefined || status === '' || status === 'null' ? null : Number(status)
    const list = coupons
      .filter((x) => x.userId === userId && (want === null || x.status === want))
      .sort((a, b) => parse(a.effectiveStartTime) - parse(b.effectiveStartTime))
      .map((x) => ({
        id: x.id, couponType: x.couponType, status: x.status,
        effectiveStartTime: x.effectiveStartTime, effectiveEndTime: x.effectiveEndTime,
        lockExpireTimeCoupon: { id: x.kind.id, name: x.kind.name, extensionDays: x.kind.extensionDays },
      }))
    return rows(list, ctx.query)
  })

  api.post('/qmto/user_coupon/use', (ctx) => {
    const userId = needUser(ctx)
    const b = ctx.body ?? {}
    const coupon = coupons.find((x) => x.id === String(b.userCouponId ?? '') && x.userId === userId)
    if (!coupon) return fail('兑换券不存在')
    const t = Date.now()
    if (coupon.status === 1) return fail('该券已使用')
    if (coupon.status !== 0) return fail('该券已失效')
    if (parse(coupon.effectiveStartTime) > t) return fail('还未到开始生效可用时间')
    if (parse(coupon.effectiveEndTime) <= t) {
      coupon.status = 3
      return fail('该券已过期')
    }
    const lock = locks().find((l) => l.id === String(b.lockId ?? ''))
    if (!lock || !isMemberOf(ctx, lock)) return fail('锁不存在')
    // a lapsed service starts again from today
    const from = Math.max(parse(lock.expireTime) || 0, t)
    lock.expireTime = dateText(from + coupon.kind.extensionDays * DAY)
    coupon.status = 1
    coupon.usedOn = lock.id
    return ok({ expireTime: lock.expireTime }, { msg: '使用成功' })
  })
}
