// Stand-in back end, personal centre: the user's counters, the unpaid lock
// bills and the new-roommates flag; real-name verification (identity.ts) and
// phone re-binding (rebinding.ts).
// Test switches: houseCounts, identificationInstant, fixedSmsCode.
import type { Api } from '../../core.ts'
import { forbidden, needUser, ok } from '../../core.ts'
import type { UserCounts } from '../../switches.ts'
import { signingCount } from '../contracts/index.ts'
import registerIdentity, { faceCheckCount } from './identity.ts'
import registerRebinding from './rebinding.ts'

// House counts of the demo users, as their houses would give them.
const COUNTS: Record<number, UserCounts> = {
  1: { rent_out_house: { tenant: 1 }, on_line_house: { tenant: 1 } },
  2: { rent_out_house: { landlord: 3, proxy: 1 }, on_line_house: { landlord: 1, manage: 2 } },
  3: { rent_out_house: { manage: 2 } },
  4: {},
}

export default function register(api: Api): void {
  const w = () => api.world
  registerIdentity(api)
  registerRebinding(api)

  api.get('/qmto/other/user_count', (ctx) => {
    const userId = needUser(ctx)
    return ok({
      certification: !!w().person(userId)?.idCard,
      userCount: structuredClone(api.switches.houseCounts?.[userId] ?? COUNTS[userId] ?? {}),
      balance: w().balance(userId),
      integral: 0,
      creditAmount: 0,
      faceAuthenticationNumber: faceCheckCount(w(), userId),
      signingNumber: signingCount(api, userId),
    })
  })

  // Unpaid bills of the signed-in user, newest first.
  api.get('/qmto/lock_bill/query_page', (ctx) => {
    const userId = needUser(ctx)
    const mine = w().bills
      .filter((b) => b.userId === userId && !b.paid)
      .sort((a, b) => (String(a.createTime) < String(b.createTime) ? 1 : -1))
    const pageNum = Math.max(1, Number(ctx.query.pageNum) || 1)
    const pageSize = Math.min(100, Math.max(1, Number(ctx.query.pageSize) || 10))
    return ok({ records: mine.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: mine.length })
  })

  api.get('/qmto/tenant_add_user/new/:userId', (ctx) => {
    const userId = needUser(ctx)
    if (String(userId) !== ctx.params.userId) forbidden()
    return ok(w().newRoommates[userId] === true)
  })
}
