// Where an entry of the issue directory may lead: only a route of the app's own
// table, with the lock id added as one more query field.
import { isAppRoute } from '@/config/routes'

/** The address with `lockId` appended (encoded); unchanged without a lock id. */
export function withLockId(url: string, lockId: string | number | null | undefined): string {
  const id = lockId === null || lockId === undefined ? '' : String(lockId)
  if (!id) return url
  const field = 'lockId=' + encodeURIComponent(id)
  const q = url.indexOf('?')
  if (q < 0) return url + '?' + field
  return url + (url.endsWith('?') || url.endsWith('&') ? '' : '&') + field
}

/**
 * The address to go to for a back-end `skipUrl`, or null when it is none of the
 * app's routes (an outside address, a script, a route we do not have).
 */
export function skipTarget(skipUrl: unknown, lockId?: string | number | null): string | null {
  if (typeof skipUrl !== 'string') return null
  const raw = skipUrl.trim()
  if (!raw || raw.includes('#')) return null
  const url = raw.startsWith('/') ? raw : '/' + raw
  if (url.startsWith('//') || !isAppRoute(url)) return null
  return withLockId(url, lockId)
}
