// Purchase shop: whether the signed-in user may use it (tab "采购").
// Test switch: qualifiedUsers, per user.
import type { Api } from '../core.ts'
import { needUser, ok } from '../core.ts'

export default function register(api: Api): void {
  api.get('/qmto/purchase/getUserQualification', (ctx) => {
    const id = needUser(ctx)
    const user = api.world.account(id)?.account
    const flip = api.switches.qualifiedUsers?.[id]
    return ok({ isQualified: flip ?? user?.qualified ?? false, isEnterprise: user?.enterprise ?? false })
  })
}
