// Maintenance an online unlock hands to E2 and E3 locks, started once the door is open.
import type { KeyInformation } from '@/utils/driver'
import type { Lock, UnlockGrant } from '@/types/lock'

export type FollowUpKind = 'e3Firmware' | 'e2UpgradeOffer' | 'e2Tasks' | 'e2Expired' | 'disconnect'

/** Which follow-up an online success starts. */
export function followUpKind(model: string, grant: UnlockGrant): FollowUpKind {
  if (model === 'E3') return 'e3Firmware'
  if (model === 'E2') {
    if (!grant.E2UpgradeStatus) return 'e2UpgradeOffer'
    if (Array.isArray(grant.task) && grant.task.length) return 'e2Tasks'
    if (Array.isArray(grant.expirationLockUsers) && grant.expirationLockUsers.length) return 'e2Expired'
  }
  return 'disconnect'
}

/** The follow-ups that take the screen over close the unlock popup first. */
export function followUpClosesPopup(kind: FollowUpKind): boolean {
  return kind === 'e2Tasks' || kind === 'e2Expired'
}

export interface FollowUpContext {
  kind: Exclude<FollowUpKind, 'disconnect'>
  item: Lock
  grant: UnlockGrant
  /** the address `setAndConnect` answered */
  lockMac: string
  credentials: KeyInformation
  /** the grant's `keyInformation` text */
  keyInformation: string
  /** ends the connection to the lock */
  disconnect(): void
}

/**
 * Where the E2 and E3 maintenance starts (firmware, credential tasks, expired
 * credentials). Until it runs here, the lock is released so it is not left connected.
 */
export async function startFollowUp(ctx: FollowUpContext): Promise<void> {
  ctx.disconnect()
}
