// House lists: the personal tab's lists, the landlord's grouped grid, a house's
// proxies and managers, and the house counts.
import type { Api, Ctx } from '../../core.ts'
import { RELATION, houseRelation, isInstaller, needUser, ok, rows } from '../../core.ts'
import { DAY, fullAddress, houseName, parseDate } from '../../records.ts'
import type { StoredHouse, World } from '../../world.ts'
import { houseViewFor, leaseEnd, memberView, visibleHouse } from './access.ts'

const { landlord: LANDLORD, tenant: TENANT, manager: MANAGER, proxy: PROXY } = RELATION
/**
 * Three answers on purpose: null means the query did not ask, so the filter is skipped, while
 * false is a real filter value.
 */
const truthy = (v: string | undefined): boolean | null => (v === 'true' ? true : v === 'false' ? false : null)

/**
 * Turns a relationship code into the key under which it is counted; the keys match the zeroed
 * counters in `houseCounts`.
 */
const COUNT_KEYS: Record<number, string> = { [LANDLORD]: 'landlord', [TENANT]: 'tenant', [MANAGER]: 'manage', [PROXY]: 'proxy' }

/** The user's house counts per type and relationship, as the personal tab's counts carry them. */
export function houseCounts(w: World, userId: number): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {
    rent_out_house: { landlord: 0, tenant: 0, manage: 0, proxy: 0 },
    on_line_house: { landlord: 0, tenant: 0, manage: 0, proxy: 0 },
  }
  // A house adds to one counter at most, the one for the relationship `relationIn` reports. Houses
  // the user has no part in are skipped, and the zeros stay for combinations that don't occur.
  for (const h of w.houses) {
    const rel = w.relationIn(h, userId)
    if (rel === undefined) continue
    out[h.houseType === 2 ? 'on_line_house' : 'rent_out_house'][COUNT_KEYS[rel]] += 1
  }
  return out
}

export default function register(api: Api): void {
  const w = () => api.world

  api.get('/qmto/house/list', (ctx) => {
    // only the caller's own houses, whatever userId the query names
    needUser(ctx)
    const q = ctx.query
    // A missing number becomes NaN, which is falsy like 0, so the matching filter below is simply
    // not applied.
    const rel = Number(q.relationship)
    const type = Number(q.houseType)
    // The text 'null' counts as no address, otherwise it would be searched for literally and find
    // nothing.
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    const isRent = truthy(q.isRent)
    const isInstall = truthy(q.isInstall)
    // the staff who bind locks look through every house; a relationship asked for is the caller's own
    let list = w().houses.filter((h) => houseRelation(ctx, h) !== undefined || (!rel && isInstaller(ctx)))
    if (rel) list = list.filter((h) => houseRelation(ctx, h) === rel)
    if (type) list = list.filter((h) => h.houseType === type)
    if (address) list = list.filter((h) => fullAddress(h).includes(address) || houseName(h).includes(address))
    if (isRent !== null) list = list.filter((h) => !!h.leaseId === isRent)
    if (isInstall !== null) list = list.filter((h) => (w().locksOf(h).length > 0) === isInstall)
    // A house without a lock gets 101, one more than a full battery, so it sorts behind a lock at
    // 100.
    const battery = (h: StoredHouse) => w().locksOf(h)[0]?.dumpEnergy ?? 101
    // Houses without a lease end sort last. Two of them give Infinity - Infinity, which is NaN,
    // and sort treats that as equal.
    const end = (h: StoredHouse) => leaseEnd(w(), h) || Infinity
    // Only the presence of an order key counts, not its value, and the first one found wins. With
    // none of them the newest houses come first.
    if ('orderFields[leaseEndTime]' in q) list = [...list].sort((a, b) => end(a) - end(b))
    else if ('orderFields[address]' in q) list = [...list].sort((a, b) => fullAddress(a).localeCompare(fullAddress(b), 'zh'))
    else if ('orderFields[dumpEnergy]' in q) list = [...list].sort((a, b) => battery(a) - battery(b))
    else list = [...list].sort((a, b) => parseDate(b.createTime) - parseDate(a.createTime))
    return rows(list.map((h) => houseViewFor(ctx, h)), q)
  })

  // Builds the landlord's overview for one house type: each house is filtered, turned into a small
  // card and put under its community. Both grid routes below differ only in the type they pass.
  function grid(ctx: Ctx, type: 1 | 2) {
    needUser(ctx)
    const q = ctx.query
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    const isRent = truthy(q.isRent)
    const expired = truthy(q.isLeaseExpire)
    const soon = truthy(q.isApproachingExpiry)
    // One clock reading serves the whole grid, so a lease can't count as running for one field and
    // expired for another.
    const t = Date.now()
    const groups: Array<{ name: string; city: string; district: string; list: unknown[] }> = []
    for (const h of w().houses) {
      if (h.houseType !== type || houseRelation(ctx, h) !== LANDLORD) continue
      if (address && !fullAddress(h).includes(address)) continue
      const end = leaseEnd(w(), h)
      const let_ = !!h.leaseId
      // Expired and soon exclude each other. A lease ending in exactly 30 days is soon, one ending
      // in 31 is not, and one ending this very moment is expired. The day count is rounded up, so
      // 36 hours left show as 2 days.
      const isExpired = let_ && end <= t
      const isSoon = let_ && !isExpired && end - t <= 30 * DAY
      if (isRent !== null && let_ !== isRent) continue
      // An unlet house is neither expired nor soon, so asking for `false` here keeps it in the
      // grid.
      if (expired !== null && isExpired !== expired) continue
      if (soon !== null && isSoon !== soon) continue
      const lease = w().leaseOf(h)
      const tenant = lease ? w().person(lease.tenantId) : undefined
      const item = {
        id: h.id, room: h.room + h.apartment,
        isRent: let_, pauseLease: h.pauseLease,
        deposit: lease ? lease.rentBill : null,
        tenantName: tenant?.realName ?? null,
        leaseDays: let_ && !isExpired ? Math.ceil((end - t) / DAY) : 0,
        isLeaseExpire: isExpired,
        isInstall: w().locksOf(h).length > 0,
        isElectricityMeter: h.isElectricityMeter, isWaterMeter: h.isWaterMeter,
      }
      let g = groups.find((x) => x.name === h.community)
      // A group is created when its first matching house turns up, so communities whose houses
      // were all filtered out don't appear, and groups follow the order of the houses.
      if (!g) groups.push((g = { name: h.community, city: h.city, district: h.district, list: [] }))
      g.list.push(item)
    }
    return ok({ data: groups })
  }

  api.get('/qmto/house/houseList', (ctx) => grid(ctx, 1))
  api.get('/qmto/house/nbnbHouseList', (ctx) => grid(ctx, 2))

  api.get('/qmto/house/house_relationship_user_list', (ctx) => {
    const h = visibleHouse(ctx, String(ctx.query.houseId ?? ''))
    if ('code' in h) return h
    const out: Record<string, unknown[]> = {}
    for (const rel of [PROXY, MANAGER]) {
      const ms = h.members.filter((m) => m.relationship === rel)
      // A relationship nobody holds has no key at all in the answer, rather than an empty list.
      if (ms.length) out[String(rel)] = ms.map((m) => memberView(w(), m))
    }
    return ok(out)
  })
}
