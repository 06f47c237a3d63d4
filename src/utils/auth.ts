// The session token. It is a secret, so it lives in secure storage, which is
// loaded into memory before the app mounts: reads stay synchronous.
import { secureStorage } from '@/platform/secureStorage'

export const TOKEN_KEY = 'token'

/** The stored token, or the empty text when signed out. */
export function getToken(): string {
  try {
    return secureStorage.get(TOKEN_KEY) ?? ''
  } catch (e) {
    // secure storage not loaded (yet): act signed out rather than break the call
    console.warn('[auth] token unreadable:', (e as Error)?.message)
    return ''
  }
}

export function setToken(token: string): Promise<void> {
  return secureStorage.set(TOKEN_KEY, token)
}

export function removeToken(): Promise<void> {
  return secureStorage.remove(TOKEN_KEY)
}
