// The wallet ledger's filters: the kinds of entry, the month picker's columns
// and the month range a choice asks for, and how an entry and its bill read.

/** The picker entry that lifts the month filter. */
export const ALL_BILLS = '所有账单'

export interface LedgerKind {
  name: string
  /** '' all kinds, 2 expenses, 1 recharges */
  value: '' | 1 | 2
}

export const LEDGER_KINDS: readonly LedgerKind[] = [
  { name: '全部', value: '' },
  { name: '消费', value: 2 },
  { name: '充值', value: 1 },
]

/** The year column: 1990 to this year, then "所有账单". */
export function ledgerYears(now: Date = new Date()): Array<number | typeof ALL_BILLS> {
  const out: Array<number | typeof ALL_BILLS> = []
  for (let y = 1990; y <= now.getFullYear(); y++) out.push(y)
  out.push(ALL_BILLS)
  return out
}

export const LEDGER_MONTHS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]

export interface MonthRange {
  startTime: string
  endTime: string
}

/** The days of a month (1-12): February knows its leap years. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** First to last day of a month, the month without a leading zero ("2024-2-01" to "2024-2-29"). */
export function monthRange(year: number, month: number): MonthRange {
  return { startTime: `${year}-${month}-01`, endTime: `${year}-${month}-${daysInMonth(year, month)}` }
}

export interface MonthHeader {
  year: number
  month: number
}

export interface MonthChoice {
  /** the month the header shows */
  header: MonthHeader
  /** the filter to send: a range, none (''), or the one held before (undefined) */
  range: MonthRange | { startTime: ''; endTime: '' } | undefined
}

/**
 * What "确定" makes of the picker's present entries: "所有账单" lifts the
 * filter and keeps the header; a year and a month filter that month; a picker
 * never moved shows the current month and keeps the filter as it was.
 */
export function chooseMonth(
  saveYear: number | string | '' | undefined,
  saveMonth: number | string | '' | undefined,
  shown: MonthHeader,
  now: Date = new Date(),
): MonthChoice {
  if (saveYear === ALL_BILLS) return { header: shown, range: { startTime: '', endTime: '' } }
  const year = Number(saveYear)
  const month = Number(saveMonth)
  if (saveYear !== '' && saveYear !== undefined && saveMonth !== '' && saveMonth !== undefined &&
    Number.isInteger(year) && Number.isInteger(month) && month >= 1 && month <= 12) {
    return { header: { year, month }, range: monthRange(year, month) }
  }
  return { header: { year: now.getFullYear(), month: now.getMonth() + 1 }, range: undefined }
}

/** A recharge adds, an expense takes away. */
export function isRecharge(options: unknown): boolean {
  return Number(options) === 1
}

/** Names of a paid bill's `payMode` on the ledger entry's detail. */
const PAY_MODE_LABELS: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '现金支付', 4: '自动支付' }

export function ledgerPayModeLabel(payMode: unknown): string {
  return PAY_MODE_LABELS[Number(payMode)] ?? ''
}
