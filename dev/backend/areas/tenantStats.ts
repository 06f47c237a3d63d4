// Tenant statistics and roommates of the stand-in back end, over the house
// area's houses and leases: the landlord's tenants resident for over a year
// (with the report to the authorities, which starts their year again), the
// tenants who have not opened a door of the house with the app for over seven
// days, and the roommates that tenants added to the landlord's houses.
//
// Test switch: reportRefusals.
import type { Api, Ctx } from '../core.ts'
import { fail, forbidden, needUser, ok, RELATION, rows } from '../core.ts'
import { DAY, dateText, fullAddress, maskId, parseDate as parse } from '../records.ts'
import type { StoredHouse } from '../world.ts'

/** Over a year since moving in (or since the last report). */
const RESIDENT_MS = 365 * DAY
/** No app unlock for this long. */
const IDLE_MS = 7 * DAY
const MAX_REPORT = 50

interface Roommate {
  houseId: string
  address: string
  phone: string
  nickname: string
  addUserPhone: string
  addUserNickName: string
  createTime: string
}

interface State {
  /** last report of a tenant at a house, "houseId:userId" → time */
  reported: Map<string, number>
  /** last app unlock known before the lock log, "houseId:userId" → time */
  lastOpen: Map<string, number>
  /** roommates seen among a house's members, "houseId:userId" → record */
  seen: Map<string, Roommate>
  history: Roommate[]
}

// Last app unlocks of the demo tenant at the demo locks' houses, days ago:
// the E4 and E5 locks cannot be opened with the app's Bluetooth.
const LAST_OPEN: Array<[string, number, number]> = [['h1', 1, 0.4], ['h2', 1, 1.2], ['h3', 1, 5], ['h5', 1, 19], ['h6', 1, 10]]
// Reported within the last year, days ago.
const REPORTED: Array<[string, number, number]> = [['h11', 13, 160]]

const OLD_ROOMMATES: Array<[string, number, string, string, number]> = [
  ['h1', 1, '13700000101', '刘洋', 3],
  ['h8', 11, '13700000102', '孙磊', 9],
  ['h9', 12, '13700000103', '周婷', 21],
  ['h2', 1, '13700000104', '吴昊', 33],
  ['h11', 13, '13700000105', '郑爽', 47],
  ['h8', 11, '13700000106', '马丽', 60],
  ['h3', 1, '13700000107', '艾合买提江·阿不都热合曼·克力木·买买提明·托合提', 75],
]

export default function register(api: Api): void {
  const w = () => api.world
  const houses = () => w().houses
  const leases = () => w().leases
  const locks = () => w().locks
  const logs = () => w().lockLogs
  const person = (id: number) => w().person(id)
  const nameOf = (id: number) => w().nameOf(id)
  const mobileOf = (id: number) => w().mobileOf(id)
  let state: State | null = null
  const isLandlord = (h: StoredHouse, userId: number) => h.members.some((m) => m.userId === userId && m.relationship === RELATION.landlord)

  function st(): State {
    if (!state) {
      const now = Date.now()
      const history: Roommate[] = []
      for (const [houseId, by, phone, name, days] of OLD_ROOMMATES) {
        const h = houses().find((x) => x.id === houseId)
        if (!h) continue
        history.push({
          houseId, address: fullAddress(h), phone: mobileOf(by), nickname: nameOf(by), addUserPhone: phone, addUserNickName: name,
          createTime: dateText(now - days * DAY - 3 * 60 * 60 * 1000),
        })
      }
      state = {
        reported: new Map(REPORTED.map(([h, u, d]) => [`${h}:${u}`, now - d * DAY])),
        lastOpen: new Map(LAST_OPEN.map(([h, u, d]) => [`${h}:${u}`, now - d * DAY])),
        seen: new Map(),
        history,
      }
    }
    return state
  }

  /** The landlord's current tenants, one row per house, with the lease they live under. */
  function tenants(userId: number) {
    const out: Array<{ h: StoredHouse; tenantId: number; since: number }> = []
    for (const h of houses()) {
      if (!isLandlord(h, userId) || !h.leaseId) continue
      const lease = leases().find((l) => l.id === h.leaseId)
      if (!lease) continue
      for (const m of h.members) {
        if (m.relationship !== RELATION.tenant) continue
        out.push({ h, tenantId: m.userId, since: parse(lease.startTime) })
      }
    }
    return out
  }

  function longStays(userId: number) {
    const now = Date.now()
    const s = st()
    return tenants(userId).filter(({ h, tenantId, since }) => {
      const from = Math.max(since, s.reported.get(`${h.id}:${tenantId}`) ?? -Infinity)
      return now - from > RESIDENT_MS
    })
  }

  /** The tenant's last unlock with the app at the house's locks, or NaN. */
  function lastOpen(h: StoredHouse, tenantId: number): number {
    const ids = new Set(locks().filter((l) => l.house?.id === h.id).map((l) => l.id))
    let t = st().lastOpen.get(`${h.id}:${tenantId}`) ?? NaN
    for (const r of logs()) {
      if (r.userId !== tenantId || !ids.has(r.lockId)) continue
      const at = parse(r.createTime)
      if (!(at <= t)) t = at
    }
    return t
  }

  function idle(userId: number) {
    const now = Date.now()
    return tenants(userId)
      // only a house with a lock can be opened with the app
      .filter(({ h }) => locks().some((l) => l.house?.id === h.id))
      .map((x) => ({ ...x, last: lastOpen(x.h, x.tenantId) }))
      // a tenant who never opened counts from moving in
      .filter(({ last, since }) => now - (Number.isFinite(last) ? last : since) > IDLE_MS)
  }

  const own = (ctx: Ctx) => {
    const userId = needUser(ctx)
    if (ctx.query.userId !== undefined && ctx.query.userId !== String(userId)) forbidden('无权查看其他用户的租户')
    return userId
  }

  api.get('/qmto/house/needReportNumber', (ctx) => ok(longStays(needUser(ctx)).length))
  api.get('/qmto/house/unLockedNumber', (ctx) => ok(idle(needUser(ctx)).length))

  api.get('/qmto/house/needReportUser', (ctx) => rows(longStays(own(ctx)).map(({ h, tenantId, since }) => ({
    address: fullAddress(h), nickname: nameOf(tenantId), phonenumber: mobileOf(tenantId), createTime: dateText(since),
    tenantsId: tenantId, houseId: h.id,
  })), ctx.query))

  api.get('/qmto/house/unLocked', (ctx) => rows(idle(own(ctx)).map(({ h, tenantId, last }) => ({
    address: fullAddress(h), nickname: nameOf(tenantId), phonenumber: mobileOf(tenantId), idCard: maskId(person(tenantId)?.idCard ?? ''),
    latestTime: Number.isFinite(last) ? dateText(last) : '', houseId: h.id, tenantsId: tenantId,
  })), ctx.query))

  // The report: 200 when every tenant was taken, 201 with the ones that were not.
  api.post('/qmto/house/anew_reported_public', (ctx) => {
    const userId = needUser(ctx)
    const list = ctx.body
    if (!Array.isArray(list) || !list.length || list.length > MAX_REPORT) return fail('参数错误')
    const due = longStays(userId)
    const refusals = api.switches.reportRefusals ?? {}
    const failed: Array<Record<string, string>> = []
    const now = Date.now()
    // a row names only the caller's own tenants: nobody learns another person's name or number here
    const mine = new Set(tenants(userId).map((t) => t.tenantId))
    for (const e of list as Array<{ userId?: unknown; houseId?: unknown }>) {
      const hit = due.find((d) => String(d.tenantId) === String(e?.userId) && d.h.id === String(e?.houseId))
      const who = hit ? hit.tenantId : Number(e?.userId)
      const reason = !hit ? '租客不在需上报名单中' : refusals[String(who)] ?? (person(who)?.idCard ? '' : '租客未实名认证')
      if (reason) {
        const own = mine.has(who)
        failed.push({ 姓名: (own && nameOf(who)) || '未知', 手机号: (own && mobileOf(who)) || '-', 原因: reason })
        continue
      }
      st().reported.set(`${hit!.h.id}:${who}`, now)
    }
    if (failed.length) return { code: 201, msg: JSON.stringify(failed) }
    return ok(null, { msg: '上报成功' })
  })

  // ---- roommates -----------------------------------------------------------------------

  /** Tenants of a house other than the lease's own were added by it as roommates. */
  function roommates(userId: number): Roommate[] {
    const s = st()
    for (const h of houses()) {
      if (!isLandlord(h, userId) || !h.leaseId) continue
      const lease = leases().find((l) => l.id === h.leaseId)
      if (!lease) continue
      for (const m of h.members) {
        if (m.relationship !== RELATION.tenant || m.userId === lease.tenantId) continue
        const key = `${h.id}:${m.userId}`
        if (s.seen.has(key)) continue
        s.seen.set(key, {
          houseId: h.id, address: fullAddress(h), phone: mobileOf(lease.tenantId), nickname: nameOf(lease.tenantId),
          addUserPhone: mobileOf(m.userId), addUserNickName: nameOf(m.userId), createTime: dateText(Date.now()),
        })
      }
    }
    const mine = new Set(houses().filter((h) => isLandlord(h, userId)).map((h) => h.id))
    return [...s.seen.values(), ...s.history]
      .filter((r) => mine.has(r.houseId))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
  }

  api.get('/qmto/tenant_add_user/list', (ctx) => {
    const userId = needUser(ctx)
    if (String(ctx.query.landlordId ?? '') !== String(userId)) forbidden('无权查看其他房东的同住人')
    const q = ctx.query.address && ctx.query.address !== 'null' ? ctx.query.address.trim() : ''
    const list = roommates(userId).filter((r) => !q || r.address.includes(q))
    // the landlord has seen the records: the personal tab's dot goes
    w().newRoommates[userId] = false
    return rows(list.map(({ houseId: _h, ...r }) => r), ctx.query)
  })
}
