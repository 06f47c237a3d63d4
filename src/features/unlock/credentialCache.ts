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

function dropKey(key: string): void {
  // gone from memory at once; a failed persist is only logged (the next grant overwrites it)
  secureStorage.remove(key).catch((e: unknown) => log.warn('credentials not dropped:', (e as Error)?.name ?? 'error'))
}

/** Forgets this user's credentials of a lock the back end refused to open. */
export function forgetCredentials(userId: unknown, lockId: unknown): void {
  const key = keyOf(userId, lockId)
  if (!key) return
  try {
    if (secureStorage.get(key) !== undefined) dropKey(key)
  } catch {
    // the store is not readable: nothing of it can be used either
  }
}

/**
 * Forgets this user's credentials of every lock not in `heldLockIds`, a
 * complete fresh lock list: a lock the user no longer holds is not opened offline.
 */
export function keepOnlyCredentialsOf(userId: unknown, heldLockIds: Iterable<unknown>): void {
  const own = keyOf(userId, '-')
  if (!own) return
  const prefix = own.slice(0, -1)
  const held = new Set<string>()
  for (const id of heldLockIds) {
    const key = keyOf(userId, id)
    if (key) held.add(key)
  }
  let keys: string[]
  try {
    keys = secureStorage.keys()
  } catch {
    return
  }
  for (const key of keys) if (key.startsWith(prefix) && !held.has(key)) dropKey(key)
}
