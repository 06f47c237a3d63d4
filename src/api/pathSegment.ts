// Values put into a request path: encoded, and refused when they cannot name anything.

/** Rejection text of a path value that is missing. */
export const MISSING_SEGMENT = '参数缺失'
/** Rejection text of a path value that would name another path. */
export const INVALID_SEGMENT = '参数不正确'

/**
 * Encodes one path segment. An empty value would silently address another
 * endpoint (`/qmto/lock/` instead of `/qmto/lock/<id>`), and "." or ".." (which
 * encoding leaves as they are) a shorter path, so they are refused.
 */
export function segment(value: unknown): string {
  if (value === undefined || value === null) throw MISSING_SEGMENT
  const text = String(value)
  if (!text.trim()) throw MISSING_SEGMENT
  if (text === '.' || text === '..') throw INVALID_SEGMENT
  return encodeURIComponent(text)
}

/** Runs `make` with encoded segments; a refused value becomes a rejected promise. */
export function withSegments<T>(make: () => Promise<T>): Promise<T> {
  try {
    return make()
  } catch (e) {
    return Promise.reject(e)
  }
}

/** A lock MAC: six hex byte pairs, with or without ":" between them. */
export function isLockMac(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9A-Fa-f]{2}(:?[0-9A-Fa-f]{2}){5}$/.test(text.trim())
}

/** A lock serial number as the factory labels print it. */
export function isLockSn(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(text.trim())
}
