// appUpdate in the native shell.
import { UnavailableError } from '../util'
import type { UpdateCheckResult, AppUpdate } from './types'

export class NativeAppUpdate implements AppUpdate {
  async check(): Promise<UpdateCheckResult> {
    // Rejects instead of returning code 0, so a caller can tell a check that was not made from one
    // finding nothing newer.
    throw new UnavailableError('appUpdate', 'no update service is configured in this build')
  }

  async applyWhenReady(): Promise<void> {
    throw new UnavailableError('appUpdate', 'no update service is configured in this build')
  }
}
