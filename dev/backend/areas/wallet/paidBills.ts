// Stand-in back end: the caller's paid lock bills, and which of the caller's
// houses have their lock bills paid automatically.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, rows } from '../../core.ts'
import { fullAddress } from '../../records.ts'
import type { World } from '../../world.ts'
import { bookOf, type PaidBill } from './book.ts'

/**
 * The text 'null' counts as not given, since query values arrive as strings; 0 and false are kept,
 * as '0' and 'false'.
 */
const given = (v: unknown) => (v !== undefined && v !== null && v !== '' && v !== 'null' ? String(v) : '')

/**
 * Keyed by the world object, so a new world starts with fresh choices and an old one's can be
 * garbage collected with it.
 */
const autoPay = new WeakMap<World, Map<number, Set<string>>>()

/** The houses on automatic payment, per person; the demo landlord starts with one. */
function autoPayOf(w: World, userId: number): Set<string> {
  let all = autoPay.get(w)
  if (!all) autoPay.set(w, (all = new Map()))
  let mine = all.get(userId)
  // The starting house is put in once, when the set is first made. Someone who later removes it
  // keeps an empty set, which is still found here, so the house does not come back.
  if (!mine) {
    mine = new Set()
    const first = w.housesOfLandlord(userId)[0]
    if (first && userId === 2) mine.add(first.id)
    all.set(userId, mine)
  }
  return mine
}

export default function registerPaidBills(api: Api): void {
  const w = () => api.world

  api.get('/qmto/paidLockBill/list', (ctx) => {
    const me = needUser(ctx)
    // the book's history holds paid bills too
    bookOf(w())
    const q = ctx.query
    const name = given(q.name)
    // Fields without a value drop out here. A bill lacking an asked field compares as '' and so
    // does not match.
    const filters = (['lockBillType', 'payType', 'payMode'] as const).map((k) => [k, given(q[k])] as const).filter(([, v]) => v)
    const list = (w().bills as PaidBill[])
      .filter((b) => b.userId === me && b.paid)
      .filter((b) => !name || b.name.includes(name))
      .filter((b) => filters.every(([k, v]) => String(b[k] ?? '') === v))
      .sort((a, b) => String(b.paySuccessTime ?? '').localeCompare(String(a.paySuccessTime ?? '')) || b.id - a.id)
    return rows(list, q)
  })

  api.get('/qmto/paidLockBill/:id', (ctx) => {
    const me = needUser(ctx)
    bookOf(w())
    const b = w().bill(ctx.params.id) as PaidBill | undefined
    // A missing bill, another person's and an unpaid one get the same answer, so the caller cannot
    // tell which it was.
    if (!b || b.userId !== me || !b.paid) return fail('账单不存在')
    return ok({ ...b, remarks: b.remarks ?? '' })
  })

  // ---- automatic payment -------------------------------------------------------------------

  const housesOf = (me: number) => w().houses.filter((h) => w().relationIn(h, me) !== undefined)
  const houseRows = (me: number, on: boolean, q: Record<string, string>) => {
    const chosen = autoPayOf(w(), me)
    const text = given(q.houseAddress)
    const list = housesOf(me)
      .filter((h) => chosen.has(h.id) === on)
      .map((h) => ({ houseId: h.id, houseAddress: fullAddress(h) }))
      .filter((h) => !text || h.houseAddress.includes(text))
    return rows(list, q)
  }

  api.get('/qmto/qmto_automatic_pay/allowAddList', (ctx) => houseRows(needUser(ctx), false, ctx.query))
  api.get('/qmto/qmto_automatic_pay/list', (ctx) => houseRows(needUser(ctx), true, ctx.query))

  /** The houses a change names: all of the caller's, or the listed ones when each is the caller's. */
  function named(me: number, houseIds: unknown, all: unknown): string[] | null {
    const mine = housesOf(me).map((h) => h.id)
    // For a caller without houses this is an empty list, not null: the change then succeeds and
    // alters nothing.
    if (all === true || all === 'true') return mine
    // Takes an array or comma-separated text: 'h1,,h2' gives ['h1', 'h2'], the empty piece
    // dropped.
    const ids = Array.isArray(houseIds) ? houseIds.map(String) : given(houseIds).split(',').filter(Boolean)
    // One id that is not the caller's refuses the whole change, before a set is touched.
    if (ids.length === 0 || ids.some((id) => !mine.includes(id))) return null
    return ids
  }

  api.post('/qmto/qmto_automatic_pay', (ctx) => {
    const me = needUser(ctx)
    const b = (ctx.body ?? {}) as Record<string, unknown>
    const ids = named(me, b.houseIds, b.isSelectAll)
    if (!ids) return fail('请选择要添加的房屋')
    for (const id of ids) autoPayOf(w(), me).add(id)
    return ok(null, { msg: '添加成功' })
  })

  api.delete('/qmto/qmto_automatic_pay/delete', (ctx) => {
    const me = needUser(ctx)
    // Here the choice comes in the query, where isSelectAll is text; named accepts 'true' for
    // that.
    const ids = named(me, ctx.query.houseIds, ctx.query.isSelectAll)
    if (!ids) return fail('请选择要移除的房屋')
    for (const id of ids) autoPayOf(w(), me).delete(id)
    return ok(null, { msg: '移除成功' })
  })
}
