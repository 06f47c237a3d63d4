// A form's checks in order: the first failing one's message is shown and nothing is sent.
import { showToast, type ToastIcon } from '@/runtime'

/** `[passes, message]`: a condition, or a predicate run only when the checks before it passed. */
export type Check = readonly [boolean | (() => boolean), string]

/** The message of the first check that does not pass, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, message] of checks) {
    const ok = typeof passes === 'function' ? passes() : passes
    if (!ok) return message
  }
  return null
}

/** True when every check passes; otherwise shows the first failure as a toast with this icon. */
export function checkForm(checks: readonly Check[], icon: ToastIcon = 'none'): boolean {
  const msg = firstFailure(checks)
  if (msg === null) return true
  showToast({ title: msg, icon })
  return false
}
