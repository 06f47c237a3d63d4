// The session token. It is a secret, so it lives in secure storage, which is
// loaded into memory before the app mounts: reads stay synchronous.
import { secureStorage } from '@/platform/secureStorage'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('auth')

const TOKEN_KEY = 'token'

/** The stored token, or the empty text when signed out. */
export function getToken(): string {
  try {
    return secureStorage.get(TOKEN_KEY) ?? ''
  } catch (e) {
    // secure storage not loaded (yet): act signed out rather than break the call
    log.warn('token unreadable:', loggableFailure(e))
    return ''
  }
}

export function setToken(token: string): Promise<void> {
  return secureStorage.set(TOKEN_KEY, token)
}

export function removeToken(): Promise<void> {
  return secureStorage.remove(TOKEN_KEY)
}
