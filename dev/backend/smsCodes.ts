// SMS codes as the stand-in's "SMS gateway" keeps them: one live code per key,
// a pause between sends, a few tries, and a time-out.

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_TRIES = 5

interface SmsCode { code: string; until: number; sentAt: number; tries: number }

export class SmsCodes {
  private codes = new Map<string, SmsCode>()

  /** Refuses a send too soon after the last one; otherwise keeps the code. */
  send(key: string, code: string, now = Date.now()): string | null {
    const last = this.codes.get(key)
    if (last && now - last.sentAt < SMS_INTERVAL_MS) return '验证码发送过于频繁，请稍后再试'
    this.codes.set(key, { code, until: now + SMS_TTL_MS, sentAt: now, tries: 0 })
    return null
  }

  /**
   * Why the typed code is not good ('expired' or 'wrong'), or null when it is.
   * A wrong try counts; after the last one the code is gone.
   */
  check(key: string, typed: string, now = Date.now()): 'expired' | 'wrong' | null {
    const sent = this.codes.get(key)
    if (!sent || sent.until < now) {
      this.codes.delete(key)
      return 'expired'
    }
    if (sent.code !== typed) {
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
