// The last key list, kept per signed-in user so the key chain shows at once,
// even before the back end answers. Rows are kept without their unlocking
// credentials and administrator PIN; another account never reads them.
import { storage } from '@/platform/storage'
import type { Lock } from '@/types/lock'

export const KEY_LIST_KEY = 'keyList'

function keyOf(userId: unknown): string | null {
  const user = userId === null || userId === undefined ? '' : String(userId)
  return user ? KEY_LIST_KEY + ':' + encodeURIComponent(user) : null
}

/** A row as it may be kept on the phone. */
export function cacheableRow(row: Lock): Lock {
  const { keyInformation: _k, password: _p, ...rest } = row
  return rest as Lock
}

export function readKeyList(userId: unknown): Lock[] {
  const key = keyOf(userId)
  if (!key) return []
  let v: unknown
  try {
    v = storage.get(key)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v.filter((r): r is Lock => !!r && typeof r === 'object' && 'id' in r).map(cacheableRow)
}

export function writeKeyList(userId: unknown, list: readonly Lock[]): void {
  const key = keyOf(userId)
  if (!key) return
  try {
    storage.set(key, list.map(cacheableRow))
  } catch (e) {
    console.warn('[key] key list not kept:', (e as Error)?.name ?? 'error')
  }
}

/**
 * An older form of the app kept the whole list, credentials included, under
 * one key for whoever was signed in; nothing reads it any more.
 */
export function dropUnownedKeyList(): void {
  try {
    storage.remove(KEY_LIST_KEY)
  } catch {
    // nothing kept, nothing to drop
  }
}
