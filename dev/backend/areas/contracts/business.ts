// The business contracts, shown as pictures, and the log of online signings.
import type { Api } from '../../core.ts'
import { ExpiringKeys, forbidden, needUser, raw, rows, secureKey } from '../../core.ts'
import { contractPicture } from './pages.ts'
import { appOrigin, contractState, given, type BusinessContract } from './state.ts'

/** How long a contract picture's address stays good: about as long as the list page is read. */
export const PICTURE_ADDRESS_TTL_MS = 30 * 60 * 1000

export default function register(api: Api): void {
  const w = () => api.world
  const st = () => contractState(w())
  const nameOf = (id: number) => w().nameOf(id)
  /** picture address key → contract id: an <img> sends no token, so the address is the secret */
  const addresses = new ExpiringKeys<number>(PICTURE_ADDRESS_TTL_MS)

  api.get('/qmto/other/getUserOnlineSigningLogList', (ctx) => {
    const userId = needUser(ctx)
    const mine = st().log.filter((e) => e.userId === userId).map(({ userId: _u, ...e }) => e)
    return rows(mine, ctx.query)
  })

  api.get('/qmto/contract/list', (ctx) => {
    const userId = needUser(ctx)
    if (given(ctx.query.userId) !== String(userId)) forbidden('无权查看其他用户的合同')
    const origin = appOrigin(ctx)
    const mine = st().business.filter((b) => b.userId === userId).map((b) => {
      const key = secureKey(20)
      addresses.put(key, b.id)
      return { id: b.id, title: b.title, createTime: b.createTime, ossUrl: `${origin}/api/contract/picture/${key}.svg` }
    })
    return rows(mine, ctx.query)
  })

  // By an address the list issued, or by the contract's id with its owner's token.
  api.get('/contract/picture/:name', (ctx) => {
    const name = ctx.params.name.replace(/\.svg$/, '')
    const byAddress = addresses.get(name)
    const owned = (b: BusinessContract) => ctx.userId !== null && b.userId === ctx.userId
    const b = byAddress !== undefined
      ? st().business.find((x) => x.id === byAddress)
      : st().business.find((x) => String(x.id) === name && owned(x))
    if (!b) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(contractPicture(b, nameOf(b.userId))) })
  })
}
