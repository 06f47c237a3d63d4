// Back-end date-time texts ("2024-05-01 12:00:00") read as local time on every engine.

/** Milliseconds since the epoch, or NaN when the text is no date. */
export function parseBackendDate(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}
