// appUpdate in a browser.
import { NONE } from './shared'
import { UnavailableError } from '../util'
import type { UpdateCheckResult, AppUpdate } from './types'

export class BrowserAppUpdate implements AppUpdate {
  async check(): Promise<UpdateCheckResult> {
    // A fresh copy for each call, so a caller that changes its result cannot alter the shared NONE
    // constant.
    return { ...NONE }
  }

  async applyWhenReady(): Promise<void> {
    throw new UnavailableError('appUpdate', 'the web build has nothing to install; it loads the served version')
  }
}
