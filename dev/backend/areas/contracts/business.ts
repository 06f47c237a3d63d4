// The business contracts, shown as pictures, and the log of online signings.
import type { Api } from '../../core.ts'
import { forbidden, needUser, raw, rows } from '../../core.ts'
import { contractPicture } from './pages.ts'
import { appOrigin, contractState, given } from './state.ts'

export default function register(api: Api): void {
  const w = () => api.world
  const st = () => contractState(w())
  const nameOf = (id: number) => w().nameOf(id)

  api.get('/qmto/other/getUserOnlineSigningLogList', (ctx) => {
    const userId = needUser(ctx)
    const mine = st().log.filter((e) => e.userId === userId).map(({ userId: _u, ...e }) => e)
    return rows(mine, ctx.query)
  })

  api.get('/qmto/contract/list', (ctx) => {
    const userId = needUser(ctx)
    if (given(ctx.query.userId) !== String(userId)) forbidden('无权查看其他用户的合同')
    const origin = appOrigin(ctx)
    const mine = st().business.filter((b) => b.userId === userId).map((b) => ({
      id: b.id, title: b.title, createTime: b.createTime, ossUrl: `${origin}/api/contract/picture/${b.id}.svg`,
    }))
    return rows(mine, ctx.query)
  })

  api.get('/contract/picture/:name', (ctx) => {
    const id = Number(ctx.params.name.replace(/\.svg$/, ''))
    const b = st().business.find((x) => x.id === id)
    if (!b) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(contractPicture(b, nameOf(b.userId))) })
  })
}
