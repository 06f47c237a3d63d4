// The quick-open card as last shown, kept per user on the phone so a signed-in
// start draws it at once while the fresh answer loads. Kept without the lock's
// unlocking credentials and administrator PIN; another account never reads it.
import { storage } from '@/platform/storage'
import type { Lock } from '@/types/lock'

export const HOME_CARD_KEY = 'homeCard'

interface KeptCard {
  /** the default lock the card was asked for ('' for none) */
  asked: string
  lock: Lock | null
}

function keyFor(userId: unknown): string | null {
  const user = userId === null || userId === undefined ? '' : String(userId)
  return user ? HOME_CARD_KEY + ':' + encodeURIComponent(user) : null
}

const asked = (defaultLockId: unknown) => (defaultLockId === null || defaultLockId === undefined ? '' : String(defaultLockId))

/** The card kept for this user and default lock; false when none is (or none can be read). */
export function readKeptCard(userId: unknown, defaultLockId: unknown): Lock | false {
  const key = keyFor(userId)
  if (!key) return false
  try {
    const kept = storage.get<KeptCard>(key)
    if (!kept || typeof kept !== 'object' || kept.asked !== asked(defaultLockId)) return false
    const lock = kept.lock
    return lock && typeof lock === 'object' && 'id' in lock ? lock : false
  } catch {
    return false
  }
}

/** Keeps the card the back end gave (false: it gave none); a refused write only loses the head start. */
export function keepCard(userId: unknown, defaultLockId: unknown, lock: Lock | false): void {
  const key = keyFor(userId)
  if (!key) return
  try {
    if (!lock) {
      storage.remove(key)
      return
    }
    const { keyInformation: _k, password: _p, ...rest } = lock
    storage.set(key, { asked: asked(defaultLockId), lock: rest as Lock } satisfies KeptCard)
  } catch {
    // storage full or refused: no older card may stand in for this one
    try {
      storage.remove(key)
    } catch {
      // nothing kept can be changed: the next start's fresh answer still replaces it
    }
  }
}
