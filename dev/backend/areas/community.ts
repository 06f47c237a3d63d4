// Community area: whether the signed-in user sees tab "我家".
// Test switch: communityUsers, per user.
import type { Api } from '../core.ts'
import { needUser, ok } from '../core.ts'

export default function register(api: Api): void {
  api.get('/qmto/community_landlord_house/community_user', (ctx) => {
    const id = needUser(ctx)
    const flip = api.switches.communityUsers?.[id]
    return ok(flip ?? api.world.account(id)?.account.community ?? false)
  })
}
