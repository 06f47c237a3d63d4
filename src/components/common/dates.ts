// The date fields' one model convention: a local Date, null while nothing is picked.
// A model may also be given as a back-end text or a time stamp; the fields always give
// back Dates. Texts ("YYYY-MM-DD", "YYYY-MM") are only what the fields show.

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-07" (or "2026-03" for a month) of a local date. */
export function dateText(d: Date, kind: 'date' | 'month' = 'date'): string {
  const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
  return kind === 'month' ? month : `${month}-${pad(d.getDate())}`
}

/** The year, month (and day) of a text date as two-digit texts; null when it is not one. */
export function dateParts(text: string): string[] | null {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const parts = [m[1], pad(Number(m[2]))]
  if (m[3]) parts.push(pad(Number(m[3])))
  const d = partsToDate(parts)
  if (!d || d.getMonth() + 1 !== Number(m[2])) return null
  return parts
}

/** The local date of [year, month, day?] (the first of the month without a day). */
export function partsToDate(parts: string[] | null): Date | null {
  if (!parts) return null
  const d = new Date(Number(parts[0]), Number(parts[1]) - 1, parts[2] ? Number(parts[2]) : 1)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The Date of a model value: a Date, a time stamp, or a text read after "-" becomes "/". */
export function toDate(v: Date | string | number | null | undefined): Date | null {
  if (v === null || v === undefined || v === '') return null
  const d = v instanceof Date ? new Date(v.getTime()) : new Date(typeof v === 'string' ? v.replace(/-/g, '/') : v)
  return Number.isNaN(d.getTime()) ? null : d
}
