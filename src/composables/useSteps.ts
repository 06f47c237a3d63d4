// A wizard's steps: which one is shown, going on once the shown step's checks
// pass (the first failure is shown as a toast), going back, and jumping to a
// step when a later one sends the user back.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { showToast, type ToastIcon } from '@/runtime'

/**
 * `[passes, message, icon?]`: a form check (a predicate runs only when the
 * checks before it passed), with its toast's icon where it needs its own.
 */
export type StepCheck = readonly [boolean | (() => boolean), string, ToastIcon?]

export interface StepsOptions {
  /** how many steps there are */
  count: number
  /** what must hold before step `step` is left forward, in order */
  checks?: (step: number) => readonly StepCheck[]
  /** the toast icon of a check that names none */
  icon?: ToastIcon
}

export interface Steps {
  /** the shown step, from 0 */
  current: Ref<number>
  isFirst: ComputedRef<boolean>
  isLast: ComputedRef<boolean>
  /** whether the shown step's checks pass; the first failure is shown */
  check(): boolean
  /** on to the next step when the shown one's checks pass; false when they do not, or on the last step */
  next(): boolean
  /** back one step; nothing on the first */
  back(): void
  /** straight to a step, without checks */
  goTo(step: number): void
}

export function useSteps(o: StepsOptions): Steps {
  const current = ref(0)
  const last = o.count - 1

  function failing(checks: readonly StepCheck[]): StepCheck | null {
    for (const c of checks) {
      const ok = typeof c[0] === 'function' ? c[0]() : c[0]
      if (!ok) return c
    }
    return null
  }

  function check(): boolean {
    const failed = failing(o.checks?.(current.value) ?? [])
    if (failed) showToast({ title: failed[1], icon: failed[2] ?? o.icon ?? 'none' })
    return !failed
  }

  function next(): boolean {
    if (current.value >= last || !check()) return false
    current.value += 1
    return true
  }

  return {
    current,
    isFirst: computed(() => current.value === 0),
    isLast: computed(() => current.value === last),
    check,
    next,
    back: () => { if (current.value > 0) current.value -= 1 },
    goTo: (step) => { current.value = Math.max(0, Math.min(last, step)) },
  }
}
