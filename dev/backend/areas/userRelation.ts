// A landlord's proxies and managers in the stand-in back end. A relation is
// held on every house of the landlord: adding or removing one changes them all,
// and their locks with them.
import type { Api } from '../core.ts'
import { fail, needUser, ok, RELATION } from '../core.ts'
import { maskId } from '../records.ts'
import type { StoredHouse } from '../world.ts'

/**
 * Lists, adds and removes the proxies or managers of the calling landlord, working over the houses
 * that own finds for the caller. The add and remove helpers change one house's members first and
 * then bring its locks in line through relationIn; the routes loop them over the houses. A
 * relation is not stored apart from those member rows, so the list is gathered from the houses on
 * each request.
 */
const { landlord: LANDLORD, manager: MANAGER, proxy: PROXY } = RELATION

export default function register(api: Api): void {
  const w = () => api.world
  const own = (landlordId: number) => w().housesOfLandlord(landlordId)

  function add(h: StoredHouse, userId: number, relation: number): void {
    // Existing rows are kept, so adding again after the landlord gains a house fills in only the
    // houses that lack the person.
    if (h.members.some((m) => m.userId === userId && m.relationship === relation)) return
    h.members.push(w().newMember(userId, relation, 'ur'))
    // The lock gets the relation resolved for the whole house, which need not be the one just
    // added when the user has several rows.
    for (const l of w().locksOf(h)) l.members[userId] = w().relationIn(h, userId)!
  }

  function remove(h: StoredHouse, userId: number, relation: number): void {
    h.members = h.members.filter((m) => !(m.userId === userId && m.relationship === relation))
    for (const l of w().locksOf(h)) {
      const rel = w().relationIn(h, userId)
      if (rel === undefined) delete l.members[userId]
      else l.members[userId] = rel
    }
  }

  const relationCode = (v: unknown): number | null => (Number(v) === PROXY || Number(v) === MANAGER ? Number(v) : null)

  api.get('/qmto/user_house/user_relationship_user_list', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query
    if (Number(q.relationship) !== LANDLORD) return fail('参数错误')
    const rel = relationCode(q.queryRelationshipList)
    if (rel === null) return fail('参数错误')
    const current = Math.max(1, Number(q.current) || 1)
    // Sizes stay within 1 to 50: 200 becomes 50, -5 becomes 1, and 0 or a non-number falls back to
    // 10.
    const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 10))
    const ids: number[] = []
    for (const h of own(userId)) for (const m of h.members) if (m.relationship === rel && !ids.includes(m.userId)) ids.push(m.userId)
    const page = ids.slice((current - 1) * pageSize, current * pageSize).map((id) => {
      const p = w().person(id)
      return { userId: id, realName: p?.realName ?? '', mobile: p?.mobile ?? '', idCard: maskId(p?.idCard ?? '') }
    })
    // an empty page carries no key at all
    return ok(page.length ? { [String(rel)]: page } : {})
  })

  api.post('/qmto/user_house/add_relation', (ctx) => {
    const userId = needUser(ctx)
    const b = (ctx.body ?? {}) as { userId?: unknown; relation?: unknown }
    const rel = relationCode(b.relation)
    if (rel === null) return fail('关系非法')
    const person = w().person(b.userId ?? '')
    if (!person) return fail('用户不存在')
    if (!person.idCard) return fail('用户未实名认证')
    if (person.userId === userId) return fail('不能添加自己')
    const mine = own(userId)
    if (!mine.length) return fail('您还没有房屋')
    for (const h of mine) add(h, person.userId, rel)
    return ok(null, { msg: '添加成功' })
  })

  api.delete('/qmto/user_house/remove_relation', (ctx) => {
    const userId = needUser(ctx)
    const b = { ...(ctx.query ?? {}), ...((ctx.body ?? {}) as Record<string, unknown>) }
    const rel = relationCode(b.relation)
    if (rel === null) return fail('关系非法')
    const target = Number(b.userId)
    // Houses where the person lacks this relation are skipped, so one held on just some houses can
    // still be ended; a userId that is not a number matches none and is refused.
    const mine = own(userId).filter((h) => h.members.some((m) => m.userId === target && m.relationship === rel))
    if (!mine.length) return fail('该用户不是您的' + (rel === PROXY ? '代理人' : '管理人'))
    for (const h of mine) remove(h, target, rel)
    return ok(null, { msg: '解除成功' })
  })
}
