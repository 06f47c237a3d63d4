// Guest mode: on Android the app runs as a visitor until the privacy terms are
// agreed; actions that need the user stop and offer the consent dialog.
import { privacy, type PrivacyDialogOutcome } from '@/platform/privacy'
import { showModal } from '@/runtime'
import { privacyDialogConfig } from './privacyDialogConfig'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('privacy')

export const GUEST_MODE_MESSAGE = '您现在处于游客模式，是否前往切换？'
/** What the key cards say instead. */
export const GUEST_MODE_MESSAGE_KEY_CARD = '请先同意协议,是否同意'

/** True while the app runs as a visitor. */
export function isGuestMode(): boolean {
  return privacy.requiresConsent() && !privacy.isAgreed()
}

/**
 * The guest-mode dialog; on confirm the consent dialog. Resolves with the
 * consent dialog's outcome, or null when the user cancelled.
 */
export async function showGuestModeDialog(message: string = GUEST_MODE_MESSAGE): Promise<PrivacyDialogOutcome | null> {
  const r = await showModal({ title: '提示', content: message, showCancel: true })
  if (!r.confirm) return null
  return privacy.showDialog(privacyDialogConfig)
}

/**
 * True when the action may go on. In guest mode it shows the dialog and
 * answers false: the action does not go on, whatever the user picks.
 */
export function guestModeCheck(message: string = GUEST_MODE_MESSAGE): boolean {
  if (!isGuestMode()) return true
  showGuestModeDialog(message).catch((e) => log.warn('consent dialog failed:', loggableFailure(e)))
  return false
}
