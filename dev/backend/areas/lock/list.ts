// The lock list, one lock, look-ups by label and the administrator PIN.
import type { Api, Ctx } from '../../core.ts'
import { fail, forbidden, isInstaller, lockRelation, needUser, ok, rows } from '../../core.ts'
import { fullAddress, parseDate } from '../../records.ts'
import type { StoredLock } from '../../world.ts'
import { lockView, seesSecrets, visibleLock } from './access.ts'

export default function register(api: Api): void {
  const w = () => api.world

  api.get('/qmto/lock/list', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query
    // Membership alone counts here, so an installer unrelated to a lock does not find it in the
    // list, though visibleLock lets them read it by id.
    let list = w().locks.filter((l) => lockRelation(ctx, l))
    // The text 'null' means no filter, just as an empty id does; the address below follows the
    // same rule.
    if (q.id && q.id !== 'null') list = list.filter((l) => l.id === q.id)
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    if (address) list = list.filter((l) => fullAddress(l.house).includes(address) || l.id === address)
    // Only the presence of the parameter is tested, not its value. Creation time sorts newest
    // first and wins when both order fields are sent.
    if ('orderFields[createTime]' in q) list = [...list].sort((a, b) => parseDate(b.createTime) - parseDate(a.createTime))
    else if ('orderFields[address]' in q) list = [...list].sort((a, b) => fullAddress(a.house).localeCompare(fullAddress(b.house), 'zh'))
    else list = [...list].sort((a, b) => Number(b.defaultFor.includes(userId)) - Number(a.defaultFor.includes(userId)))
    // The view is built per lock with the caller's ctx, so one page can show credentials for some
    // rows and blanks for others.
    return rows(list.map((l) => lockView(l, ctx)), q)
  })

  api.get('/qmto/lock/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    return 'code' in l ? l : ok(lockView(l, ctx))
  })

  // Looking a lock up by its label: the installers' pages, and the lock's own members.
  const lookedUp = (ctx: Ctx, l: StoredLock | undefined) => {
    needUser(ctx)
    // A missing lock and one the caller may not look up give the same failure, and success reveals
    // just the id.
    return l && (isInstaller(ctx) || lockRelation(ctx, l)) ? ok(l.id) : fail('未找到该锁')
  }

  api.get('/qmto/lock/mac/:mac', (ctx) => {
    // Both sides lose their colons and case before comparing, so 'AA:BB:0C' and 'aabb0c' meet as
    // 'aabb0c'.
    const want = ctx.params.mac.replace(/:/g, '').toLowerCase()
    return lookedUp(ctx, w().locks.find((x) => x.mac.replace(/:/g, '').toLowerCase() === want))
  })

  api.get('/qmto/lock/sn/:sn', (ctx) => lookedUp(ctx, w().locks.find((x) => x.sn === ctx.params.sn)))

  // The administrator PIN: the lock's landlord, or an installer within a flow on it.
  api.get('/qmto/lock/password/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    if ('code' in l) return l
    // forbidden does not return; the next line would otherwise hand out the PIN.
    if (!seesSecrets(ctx, l)) forbidden()
    return l.password ? ok(l.password) : fail('管理员密码未设置')
  })
}
