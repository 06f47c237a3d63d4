// oneClickLogin in a browser.
import { unavailable } from './shared'
import type { OneClickLogin } from './types'

export const browserOneClick: OneClickLogin = {
  preLogin: () => Promise.reject(unavailable()),
  login: () => Promise.reject(unavailable()),
  close: () => {},
}
