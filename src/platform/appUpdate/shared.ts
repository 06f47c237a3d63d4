// appUpdate: what its forms share.
import { prompts } from '../prompts'
import type { UpdateInfo, UpdateCheckResult } from './types'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('appUpdate')

export const NONE: UpdateCheckResult = { code: 0, hasUpdate: false }

/** The update's own question; a yes installs it. */
export function offerUpdate(update: UpdateInfo, install: () => Promise<void>): void {
  prompts.offerUpdate(update).then((yes) => {
    if (yes) return install()
  }).catch((e) => log.error('app update failed', loggableFailure(e)))
}
