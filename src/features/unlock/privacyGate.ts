// Unlocking needs the privacy terms agreed (Android guest mode).
import { GUEST_MODE_MESSAGE_KEY_CARD, guestModeCheck } from '@/startup/guestMode'

export async function privacyGate(): Promise<boolean> {
  return guestModeCheck(GUEST_MODE_MESSAGE_KEY_CARD)
}
