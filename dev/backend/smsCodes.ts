// SMS codes as the stand-in's "SMS gateway" keeps them: one live code per key,
// a pause between sends, a few sends an hour, a few tries per code, a time-out,
// and a lock-out of the key after repeated wrong codes.

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_TRIES = 5
/** Sends a key may have within an hour. */
export const SMS_SENDS_PER_HOUR = 5
/** Wrong codes within an hour that lock the key out, and for how long. */
export const SMS_LOCKOUT_TRIES = 10
export const SMS_LOCKOUT_MS = 30 * 60_000
const HOUR = 60 * 60_000

export const SMS_LOCKED_TEXT = '验证码错误次数过多，请30分钟后再试'
export const SMS_LIMIT_TEXT = '验证码发送次数过多，请稍后再试'

interface SmsCode { code: string; until: number; sentAt: number; tries: number }
interface History { sends: number[]; wrong: number[]; lockedUntil: number }

export class SmsCodes {
  private codes = new Map<string, SmsCode>()
  private history = new Map<string, History>()

  private historyOf(key: string, now: number): History {
    let h = this.history.get(key)
    if (!h) this.history.set(key, (h = { sends: [], wrong: [], lockedUntil: 0 }))
    h.sends = h.sends.filter((t) => now - t < HOUR)
    h.wrong = h.wrong.filter((t) => now - t < HOUR)
    return h
  }

  /** Refuses a send while the key is locked out, too soon after the last one, or past its hourly sends; otherwise keeps the code. */
  send(key: string, code: string, now = Date.now()): string | null {
    const h = this.historyOf(key, now)
    if (h.lockedUntil > now) return SMS_LOCKED_TEXT
    const last = this.codes.get(key)
    if (last && now - last.sentAt < SMS_INTERVAL_MS) return '验证码发送过于频繁，请稍后再试'
    if (h.sends.length >= SMS_SENDS_PER_HOUR) return SMS_LIMIT_TEXT
    h.sends.push(now)
    this.codes.set(key, { code, until: now + SMS_TTL_MS, sentAt: now, tries: 0 })
    return null
  }

  /**
   * Why the typed code is not good ('locked', 'expired' or 'wrong'), or null when it is.
   * A wrong try counts; after a code's last try it is gone, and after too many the key is locked out.
   */
  check(key: string, typed: string, now = Date.now()): 'locked' | 'expired' | 'wrong' | null {
    const h = this.historyOf(key, now)
    if (h.lockedUntil > now) return 'locked'
    const sent = this.codes.get(key)
    if (!sent || sent.until < now) {
      this.codes.delete(key)
      return 'expired'
    }
    if (sent.code !== typed) {
      h.wrong.push(now)
      if (h.wrong.length >= SMS_LOCKOUT_TRIES) {
        h.lockedUntil = now + SMS_LOCKOUT_MS
        this.codes.delete(key)
        return 'locked'
      }
      if (++sent.tries >= SMS_MAX_TRIES) this.codes.delete(key)
      return 'wrong'
    }
    return null
  }

  /** A used code is good no more. */
  forget(key: string): void {
    this.codes.delete(key)
  }
}
