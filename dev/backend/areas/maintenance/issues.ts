// The issue directory: one level of the tree by its parent, and one entry's detail.
// Help content is public: it is read before and without a session as well.
import type { Api } from '../../core.ts'
import { fail, ok, rows } from '../../core.ts'
import { maintenanceState } from './state.ts'

export default function register(api: Api): void {
  const st = () => maintenanceState(api.world)

  api.get('/qmto/issue/list', (ctx) => {
    const parentId = ctx.query.parentId && ctx.query.parentId !== 'null' ? ctx.query.parentId : '0'
    const level = st().issues.filter((i) => i.parentId === parentId).map(({ content: _c, parentId: _p, ...entry }) => entry)
    return rows(level, ctx.query)
  })

  api.get('/qmto/issue/:id', (ctx) => {
    const entry = st().issues.find((i) => i.id === ctx.params.id)
    if (!entry) return fail('问题不存在或已下架')
    return ok(entry)
  })
}
