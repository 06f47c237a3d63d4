// What an answer to the unlock request means for the attempt.
import type { UnlockGrant } from '@/types/lock'

export const REFUSAL_TEXTS = {
  lockExpired: '锁已到期，无法开锁',
  leaseExpired: '租约到期，无法开锁',
  leasePaused: '已暂停租赁，请联系房东',
  rentedNonTenant: '房屋出租中，非租客无法开锁',
  realName: '请先到个人中心进行实名认证',
} as const

export type RefusalKind = 'code205' | 'code430' | keyof typeof REFUSAL_TEXTS

export type OpenLockOutcome =
  | { kind: 'grant'; grant: UnlockGrant }
  | { kind: 'refusal'; refusal: RefusalKind; msg: string }
  | { kind: 'offline' }

export interface OpenLockAnswer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

const byText = new Map<string, RefusalKind>(
  Object.entries(REFUSAL_TEXTS).map(([k, v]) => [v, k as RefusalKind]),
)

/**
 * Sorts an answer: 200 is a grant; 205, 430 and the five refusal texts stop
 * the attempt; everything else (and a failed request, `undefined`) goes offline.
 */
export function classifyOpenLockAnswer(res: OpenLockAnswer | undefined | null): OpenLockOutcome {
  if (!res || typeof res !== 'object') return { kind: 'offline' }
  const code = Number(res.code)
  const msg = typeof res.msg === 'string' ? res.msg : ''
  if (code === 200) {
    const data = res.data && typeof res.data === 'object' ? (res.data as UnlockGrant) : ({} as UnlockGrant)
    return { kind: 'grant', grant: data }
  }
  if (code === 205) return { kind: 'refusal', refusal: 'code205', msg }
  if (code === 430) return { kind: 'refusal', refusal: 'code430', msg }
  const text = byText.get(msg)
  if (text) return { kind: 'refusal', refusal: text, msg }
  return { kind: 'offline' }
}
