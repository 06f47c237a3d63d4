// Texts a house page takes from its query.

/** A title from the query: as written, or decoded when it came percent-encoded from an address. */
export function queryText(v: unknown): string {
  if (typeof v !== 'string') return ''
  if (!/%[0-9A-Fa-f]{2}/.test(v)) return v
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
