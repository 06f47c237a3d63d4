// A form's checks in order: the first failing one's message is shown and nothing is sent.
import { showToast, type ToastIcon } from '@/runtime'

/**
 * `[passes, message, icon?]`: a condition, or a predicate run only when the
 * checks before it passed; the icon where this check's toast needs its own.
 */
export type Check = readonly [boolean | (() => boolean), string, ToastIcon?]

function failing(checks: readonly Check[]): Check | null {
  for (const c of checks) {
    const ok = typeof c[0] === 'function' ? c[0]() : c[0]
    if (!ok) return c
  }
  return null
}

/** The message of the first check that does not pass, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return failing(checks)?.[1] ?? null
}

/** True when every check passes; otherwise shows the first failure as a toast with its icon, else this one. */
export function checkForm(checks: readonly Check[], icon: ToastIcon = 'none'): boolean {
  const failed = failing(checks)
  if (!failed) return true
  showToast({ title: failed[1], icon: failed[2] ?? icon })
  return false
}
