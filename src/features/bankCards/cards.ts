// What the card, withdrawal and record pages share: masked card numbers, the
// withdrawal amount's rule and the month a record query covers.
import { fenOf } from '@/features/wallet/money'

/** The card number as shown: its last four digits behind a mask; a shorter one whole. */
export function maskCardNo(cardNo: unknown): string {
  const t = String(cardNo ?? '').replace(/\s+/g, '')
  if (t.length <= 4) return t
  return '**** **** **** ' + t.slice(-4)
}

/** The last four characters of the card number, for "招商银行(1234)"; a shorter one whole. */
export function lastFour(cardNo: unknown): string {
  return String(cardNo ?? '').slice(-4)
}

export const WITHDRAW_EMPTY = '请输入提现金额'
export const WITHDRAW_INVALID = '提现金额不合法'

// digits, optionally a point and one or two more: "1." and ".5" are not amounts
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** Why a typed withdrawal amount cannot be sent, or null when it can. */
export function withdrawAmountProblem(text: string): string | null {
  const t = text.trim()
  if (t === '') return WITHDRAW_EMPTY
  if (!AMOUNT.test(t)) return WITHDRAW_INVALID
  const fen = fenOf(t)
  return fen && fen > 0 ? null : WITHDRAW_INVALID
}

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (y: number, m: number, d: number) => `${y}${pad(m)}${pad(d)}`

export interface MonthRange {
  /** yyyyMMdd */
  startDate: string
  endDate: string
}

/** The whole of a month ("2024-02"): from its 1st to its last day. */
export function monthRange(month: string): MonthRange | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  const last = new Date(y, mo, 0).getDate()
  return { startDate: ymd(y, mo, 1), endDate: ymd(y, mo, last) }
}

/** The current month up to today, and its label ("2024-3", no leading zero). */
export function currentMonth(now: Date): MonthRange & { label: string } {
  const y = now.getFullYear()
  const mo = now.getMonth() + 1
  return { startDate: ymd(y, mo, 1), endDate: ymd(y, mo, now.getDate()), label: `${y}-${mo}` }
}

/** A failed page: the same page is asked for again at the bottom, never below page 1. */
export const STEP_BACK_TO_MORE = { page: (asked: number) => Math.max(1, asked - 1), status: 'loadmore' } as const
