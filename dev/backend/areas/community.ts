// Community area: whether the signed-in user sees tab "我家".
// Tests may flip it per user: shared.communityUsers = { [userId]: boolean }.
import type { Api } from '../core.ts'
import { needUser, ok } from '../core.ts'
import { userById } from '../users.ts'

export default function register(api: Api): void {
  api.get('/qmto/community_landlord_house/community_user', (ctx) => {
    const id = needUser(ctx)
    const flip = (api.shared.communityUsers as Record<string, boolean> | undefined)?.[id]
    return ok(flip ?? userById(id)?.community ?? false)
  })
}
