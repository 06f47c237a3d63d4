// Purchase shop: whether the signed-in user may use it (tab "采购").
// Tests may flip it per user: shared.qualifiedUsers = { [userId]: boolean }.
import type { Api } from '../core.ts'
import { needUser, ok } from '../core.ts'
import { userById } from '../users.ts'

export default function register(api: Api): void {
  api.get('/qmto/purchase/getUserQualification', (ctx) => {
    const id = needUser(ctx)
    const user = userById(id)
    const flip = (api.shared.qualifiedUsers as Record<string, boolean> | undefined)?.[id]
    return ok({ isQualified: flip ?? user?.qualified ?? false, isEnterprise: user?.enterprise ?? false })
  })
}
