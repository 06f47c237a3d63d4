// What the E2 and E3 maintenance share: the masks' state, the screen kept on,
// the log. One lock is maintained at a time, so the state lives here, shared by the cards.
import { reactive } from 'vue'
import type { FollowUpMaskView } from '../followUp'
import { serviceTelephone } from '@/config/keyCard'
import { keepScreenOn } from '@/platform/keepScreenOn'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('unlock follow-up')

/** Customer service, shown after an E3 upgrade. */
export { serviceTelephone }

/** The only E3 hardware that takes the offered firmware. */
export const E3_UPGRADE_HARDWARE = 'BFZTBL-HXJ51E-AFD-C1T12 V16'
/** A package outside these bounds never reaches the plug-in. */
export const E3_FIRMWARE_MAX_BYTES = 8 * 1024 * 1024
export const E3_DOWNLOAD_TIMEOUT_MS = 120000
/** Device information that takes longer counts as unreadable. */
export const DNA_TIMEOUT_MS = 15000
/** An upgrade whose plug-in stays silent this long has failed. */
export const E3_UPGRADE_SILENCE_MS = 120000
/** The waits before E2 work starts, so the lock settles after the unlock. */
export const E2_SETTLE_MS = 5000

export const TAB_ROUTES = ['pages/home/index', 'pages/key/key']

export const followUpView: FollowUpMaskView = reactive({
  isMask: false,
  firmwareVersion: '',
  upgradeStep: 0,
  upgradeProgress: 0,
  upgradesE2: false,
  upgradesE2Progress: 0,
  onTabPage: false,
  serviceTelephone,
})

/** The last E2 image load, shared by every card: its result and the version it loaded. */
export const acquisitionState = { result: '', version: '' }

let screenKept = false

export function logFailure(what: string, err: unknown): void {
  log.warn(what + ':', loggableFailure(err))
}

export function keepOn(): void {
  screenKept = true
  keepScreenOn.keepOn().catch((e) => logFailure('screen not kept on', e))
}

export function allowSleep(): void {
  if (!screenKept) return
  screenKept = false
  keepScreenOn.allowSleep().catch((e) => logFailure('screen sleep', e))
}
