// A count-down label for SMS code buttons: the running text each second, then the end text.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface CountdownOptions {
  /** length of one count-down, in seconds (60 when absent) */
  seconds?: number
  /** the label while it runs, from the seconds left ("剩余xs" when absent) */
  running?: (left: number) => string
  /** the label before the first start and after the end ("重新获取" when absent) */
  endText?: string
  /** the label before the first start (`endText` when absent) */
  startText?: string
  /** the count-down reached its end */
  onEnd?: () => void
}

export interface Countdown {
  /** the label to show on the button */
  text: Ref<string>
  /** seconds left, 0 while not running */
  left: Ref<number>
  /** true from a start until the end */
  counting: ComputedRef<boolean>
  /** starts (or restarts) the count-down from its full length */
  start: () => void
  /** stops it and shows the end text */
  stop: () => void
}

export const RESEND_TEXT = '重新获取'

export function useCountdown(o: CountdownOptions = {}): Countdown {
  const seconds = o.seconds ?? 60
  const running = o.running ?? ((s: number) => `剩余${s}s`)
  const endText = o.endText ?? RESEND_TEXT
  const text = ref(o.startText ?? endText)
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function clear(): void {
    if (timer) clearInterval(timer)
    timer = null
  }
  function stop(): void {
    clear()
    left.value = 0
    text.value = endText
  }
  function start(): void {
    clear()
    left.value = seconds
    text.value = running(seconds)
    timer = setInterval(() => {
      left.value -= 1
      if (left.value > 0) {
        text.value = running(left.value)
        return
      }
      stop()
      o.onEnd?.()
    }, 1000)
  }
  // a page that closes mid-count leaves no timer behind
  if (getCurrentScope()) onScopeDispose(clear)
  return { text, left, counting: computed(() => left.value > 0), start, stop }
}
