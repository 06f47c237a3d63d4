// The day ranges of the landlord's bills: the end picker's bounds, the list's
// bounds and the export's default range. Months are calendar months; a day past
// the end of the target month rolls over into the next, as Date does.

const pad = (n: number) => String(n).padStart(2, '0')
/** "2026-03-07" of a local date. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const monthsFrom = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth() + n, d.getDate())

/** The end picker's latest day: three months after the start, or today when that is earlier. */
export function getMaxTimestamp(start: Date, now: Date): Date {
  const limit = monthsFrom(dayOf(start), 3)
  const today = dayOf(now)
  return limit < today ? limit : today
}

/** The list's bounds: each chosen day with its time, or the time part alone. */
export function listBounds(start: Date | null, end: Date | null): { startTime: string; endTime: string } {
  return {
    startTime: `${start ? dayText(start) : ''} 00:00:00`,
    endTime: `${end ? dayText(end) : ''} 23:59:59`,
  }
}

/** The export's days: the chosen range, or the three months up to today; null while half chosen. */
export function exportRange(start: Date | null, end: Date | null, now: Date): [string, string] | null {
  if (start && end) return [dayText(start), dayText(end)]
  if (start) return null
  return [dayText(monthsFrom(dayOf(now), -3)), dayText(dayOf(now))]
}
