// appUpdate: what its forms share.
import { showModal } from '@/runtime'
import type { UpdateInfo, UpdateCheckResult } from './types'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('appUpdate')

export const NONE: UpdateCheckResult = { code: 0, hasUpdate: false }

/** The update's own popup; confirming installs it. */
export function offerUpdate(update: UpdateInfo, install: () => Promise<void>): void {
  showModal({
    title: '发现新版本',
    content: update.note ? `${update.version}\n${update.note}` : update.version,
    confirmText: '立即更新',
    cancelText: '以后再说',
  }).then((r) => {
    if (r.confirm) return install()
  }).catch((e) => log.error('app update failed', loggableFailure(e)))
}
