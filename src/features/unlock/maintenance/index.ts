// Maintenance an online unlock hands to E2 and E3 locks, started once the door
// is open: E3 firmware through the vendor plug-ins (./e3Upgrade), E2 firmware
// through the E2 driver (./e2Upgrade), pending E2 credentials and the deletion
// of expired ones (./e2Credentials). Loaded by ../followUp when a follow-up
// starts; the card itself never needs it.
import { getCurrentPage } from '@/runtime'
import type { FollowUpContext, ShowFollowUpMask } from '../followUp'
import { E2PasswordDelivery, promptExpired } from './e2Credentials'
import { abandonE2Upgrade, targetingLogicE2 } from './e2Upgrade'
import { cancelUpgrade, closeE3Mask, firmwareUpgrade, startUpgrade } from './e3Upgrade'
import { TAB_ROUTES, followUpView } from './shared'
import * as E3 from '@/utils/blueToothE3/actions'

export { E2_SETTLE_MS, E3_UPGRADE_HARDWARE, acquisitionState, followUpView, serviceTelephone } from './shared'
export { firmwareDownloadUrl, isFirmwarePath, firmwareUpgrade, startUpgrade, issueOrder, modifyFirmware, cancelUpgrade } from './e3Upgrade'
export { targetingLogicE2, upgradeLogicE2 } from './e2Upgrade'
export { E2PasswordDelivery, E2deleteExpiredPassword, promptExpired } from './e2Credentials'

// ---------------------------------------------------------------------------
// Lifecycle: the mask, the tab-bar overlay, leaving the app or the page

let maskShown: Promise<void> | null = null

/** Has the view mount the masks over the follow-up's state, the first time only. */
export function ensureMask(show: ShowFollowUpMask): Promise<void> {
  maskShown ??= Promise.resolve(show(followUpView, {
    close: () => cancelUpgrade(),
    start: () => { void startUpgrade() },
  })).catch((e) => {
    maskShown = null
    throw e
  })
  return maskShown
}

function takeRoute(): void {
  const route = (getCurrentPage()?.route ?? '').replace(/^\//, '')
  followUpView.onTabPage = TAB_ROUTES.includes(route)
}
/**
 * The app went to the background, or the card went: the E3 mask
 * closes (the plug-in upgrade is cancelled, the lock disconnected) and the E2
 * lock under upgrade is disconnected with its mask.
 */
export function stopFollowUp(): void {
  closeE3Mask()
  abandonE2Upgrade()
}

// ---------------------------------------------------------------------------
// Entry

/** Where the E2 and E3 maintenance starts; the card does not wait for it. */
export async function runFollowUp(ctx: FollowUpContext): Promise<void> {
  takeRoute()
  switch (ctx.kind) {
    case 'e3Firmware':
      return firmwareUpgrade(ctx.item.mac ?? '', E3, ctx.item.id, ctx.keyInformation, ctx.closePopup)
    case 'e2UpgradeOffer':
      return targetingLogicE2(ctx.lockMac, ctx.grant, ctx.credentials, ctx.item.id, ctx.closePopup)
    case 'e2Tasks':
      return E2PasswordDelivery(ctx.grant.task ?? [], ctx.lockMac, ctx.grant.expirationLockUsers ?? [], ctx.item.id)
    case 'e2Expired':
      return promptExpired(ctx.grant.expirationLockUsers ?? [], ctx.lockMac)
    default:
      ctx.disconnect()
  }
}
