// Sign-in from a tab page ("去登录"): the guest-mode check, then one-click
// sign-in where the phone offers it, else the SMS sign-in page.
import { navigateTo } from '@/runtime'
import { guestModeCheck } from '@/startup/guestMode'
import { useAuthStore } from '@/store/auth'
import { failureText } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('sign-in')

export const SMS_SIGN_IN_ROUTE = '/pages/login/login'

/**
 * Resolves true once one-click sign-in gave the user a session (the profile is
 * asked for without waiting); false when the user was sent elsewhere or stays a visitor.
 */
export async function tabSignIn(): Promise<boolean> {
  if (!guestModeCheck()) return false
  const auth = useAuthStore()
  // the pre-check found no one-click sign-in on this phone
  if (auth.preLoginStatus && String(auth.preLoginStatus.code).trim() === '30005') {
    await navigateTo(SMS_SIGN_IN_ROUTE)
    return false
  }
  try {
    await auth.login()
  } catch {
    await navigateTo(SMS_SIGN_IN_ROUTE)
    return false
  }
  auth.GetInfo().catch((e) => log.warn('profile not loaded', failureText(e)))
  return true
}
