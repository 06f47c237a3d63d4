// What an answer to the unlock request means for the attempt. Only a request
// that got no answer may fall back to the cached credentials: whatever the
// back end said in an envelope is final, so a "no" never opens the door offline.
import type { UnlockGrant } from '@/types/lock'
import { codeOf, unanswered } from '@/utils/request'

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
  /** refusals the card handles by name: their dialog, deep link or text */
  | { kind: 'refusal'; refusal: RefusalKind; msg: string }
  /** 401 or 403: the request layer shows its own dialog */
  | { kind: 'session'; code: 401 | 403; msg: string }
  /** any other envelope: the attempt ends with its `msg` */
  | { kind: 'final'; code: number; msg: string }
  /** no answer at all: the offline path */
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
 * Sorts what the unlock request settled with. `body` is the answer (or the
 * rejection), `status` the HTTP status of an answer that arrived, undefined
 * when none did (a transport failure or the time-out).
 */
export function classifyOpenLockAnswer(body: unknown, status: number | undefined): OpenLockOutcome {
  if (unanswered(status)) return { kind: 'offline' }
  const code = codeOf(body)
  if (code === undefined) {
    // a refusing status is an answer whatever its body (an empty 401, a 403 page)
    if (status < 200 || status > 299) return { kind: 'final', code: status, msg: '' }
    // a captive portal's page: not the back end speaking
    return { kind: 'offline' }
  }
  const res = body as OpenLockAnswer
  const msg = typeof res.msg === 'string' ? res.msg : ''
  if (code === 200) {
    const data = res.data && typeof res.data === 'object' ? (res.data as UnlockGrant) : ({} as UnlockGrant)
    return { kind: 'grant', grant: data }
  }
  if (code === 401 || code === 403) return { kind: 'session', code, msg }
  if (code === 205) return { kind: 'refusal', refusal: 'code205', msg }
  if (code === 430) return { kind: 'refusal', refusal: 'code430', msg }
  const text = byText.get(msg)
  if (text) return { kind: 'refusal', refusal: text, msg }
  return { kind: 'final', code, msg }
}
