// The last unlocking credentials of each lock, kept per signed-in user in the
// secure storage, so the lock can be opened offline and no other account on
// the phone can read or use them. Kept across sign-outs on purpose.
import { secureStorage } from '@/platform/secureStorage'
import { withTimeout } from '@/platform/util'
import { createLogger } from '@/utils/logger'

const log = createLogger('credential cache')

/** The text is in memory at once; a slow keystore must not hold the unlock up. */
const PERSIST_WAIT_MS = 2000

const PREFIX = 'lockCredentials:'

function keyOf(userId: unknown, lockId: unknown): string | null {
  const user = userId === null || userId === undefined ? '' : String(userId)
  const lock = lockId === null || lockId === undefined ? '' : String(lockId)
  if (!user || !lock) return null
  return PREFIX + encodeURIComponent(user) + ':' + encodeURIComponent(lock)
}

/** Stores the `keyInformation` text of a fresh grant; false when it could not be kept. */
export async function cacheCredentials(userId: unknown, lockId: unknown, keyInformation: unknown): Promise<boolean> {
  const key = keyOf(userId, lockId)
  if (!key || typeof keyInformation !== 'string' || !keyInformation) return false
  try {
    await withTimeout(secureStorage.set(key, keyInformation), PERSIST_WAIT_MS)
    return true
  } catch (e) {
    log.warn('credentials not kept:', (e as Error)?.name ?? 'error')
    return false
  }
}

/** The cached `keyInformation` text of this user's lock, or undefined. */
export function cachedCredentials(userId: unknown, lockId: unknown): string | undefined {
  const key = keyOf(userId, lockId)
  if (!key) return undefined
  try {
    const v = secureStorage.get(key)
    return v ? v : undefined
  } catch {
    return undefined
  }
}
