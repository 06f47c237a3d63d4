// The bench's own data in a stand-in's world: a long key chain and thousands of
// houses for the demo tenant, and answers that do not grow with the world so a
// long scroll measures the app rather than the stand-in.
import type { StandIn } from '../dev/backend/server.ts'
import type { StoredHouse, StoredLock } from '../dev/backend/world.ts'

/** the one-click sign-in's account */
export const BENCH_USER = 1
const LANDLORD = 1
const TENANT = 2

/** Adds keys to the bench user's chain until it holds `size`. */
export function seedKeys(standIn: StandIn, size: number): void {
  const locks = standIn.api().world.locks
  const mine = locks.filter((l) => l.members[BENCH_USER])
  const model = locks.find((l) => l.id === '1001')!
  for (let n = mine.length; n < size; n++) {
    const id = String(900000 + n)
    const house = { ...model.house!, id: 'hb' + n, community: '批量小区', building: `${Math.floor(n / 100)}栋`, room: String(n % 100).padStart(4, '0') }
    const lock: StoredLock = { ...model, id, sn: 'BENCH' + id, house, members: { [BENCH_USER]: TENANT }, defaultFor: [] }
    locks.push(lock)
  }
}

/** Gives the bench user `size` let-out houses as their landlord, fifty to a community. */
export function seedHouses(standIn: StandIn, size: number): void {
  const w = standIn.api().world
  const model = w.houses.find((h) => h.houseType === 1)!
  for (let n = 0; n < size; n++) {
    const house: StoredHouse = {
      ...model,
      id: 'bh' + n,
      community: `批量花园${Math.floor(n / 50) + 1}期`,
      building: `${Math.floor((n % 50) / 10) + 1}栋`,
      unit: '1单元',
      room: String(101 + (n % 10)),
      apartment: '',
      houseType: 1,
      members: [{ userHouseId: 'bhm' + n, userId: BENCH_USER, relationship: LANDLORD }],
      leaseId: '',
      pauseLease: false,
      createTime: model.createTime,
    }
    w.houses.push(house)
  }
}

interface Route { method: string; parts: string[]; handler: (ctx: { query: Record<string, string>; userId: number | null }) => unknown }

/**
 * Paged list answers from one whole answer per user and query, asked for once:
 * the stand-in sorts and maps its whole world on every page, which at 20,000
 * rows takes longer than the app does. Only for lists nothing changes under
 * while they are scrolled. Returns the undo.
 */
export function cachePagedLists(standIn: StandIn, paths: string[]): () => void {
  const routes = (standIn.api() as unknown as { routes: Route[] }).routes
  const undo: Array<() => void> = []
  for (const path of paths) {
    const parts = path.split('/').filter(Boolean)
    const route = routes.find((r) => r.method === 'GET' && r.parts.join('/') === parts.join('/'))
    if (!route) throw new Error(`bench: the stand-in has no GET ${path} any more`)
    const own = route.handler
    type Whole = { rows: unknown[] } & Record<string, unknown>
    const whole = new Map<string, Whole>()
    route.handler = (ctx) => {
      const { pageNum = '1', pageSize = '10', ...rest } = ctx.query
      const key = ctx.userId + '|' + JSON.stringify(rest)
      let all = whole.get(key)
      if (!all) {
        const answer = own({ ...ctx, query: { ...ctx.query, pageNum: '1', pageSize: '1000000' } }) as Whole | null
        if (!answer || !Array.isArray(answer.rows)) return answer
        all = answer
        whole.set(key, all)
      }
      const n = Number(pageNum) || 1
      const size = Number(pageSize) || 10
      return { ...all, rows: all.rows.slice((n - 1) * size, n * size) }
    }
    undo.push(() => { route.handler = own })
  }
  return () => undo.forEach((f) => f())
}

/**
 * The stand-in sorts by address with a fresh collation per comparison; one
 * collator gives the same order in a fraction of the time.
 */
export function fastCollation(): void {
  const collator = new Intl.Collator('zh')
  const own = String.prototype.localeCompare
  String.prototype.localeCompare = function (this: string, that: string, locales?: string | string[], options?: Intl.CollatorOptions) {
    return locales === 'zh' && !options ? collator.compare(this, that) : own.call(this, that, locales, options)
  } as typeof own
}
