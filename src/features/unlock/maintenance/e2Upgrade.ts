// E2 firmware after an online unlock: the offer, and one upgrade run through
// the E2 driver with its retry dialog.
import { E2_upgrade } from '@/api/lock'
import { showToast } from '@/runtime'
import type { UnlockGrant } from '@/types/lock'
import type { KeyInformation } from '@/utils/driver'
import { failureText } from '@/utils/failure'
import * as E2 from '@/utils/blueToothE2/actions'
import { bleOTA, hardwareSoftwareVersions } from '@/utils/blueToothE2/ota'
import { queueModal } from '../dialogQueue'
import { E2_SETTLE_MS, acquisitionState, allowSleep, followUpView, keepOn, logFailure } from './shared'

/**
 * Address of the lock the upgrade holds, empty when there is none. It follows the address each
 * reconnect returns, so closing the mask disconnects the right lock.
 */
let upgradesE2Mac = ''
/** Bumped whenever the E2 upgrade is abandoned. */
let e2Session = 0
let e2Abort: AbortController | null = null
/**
 * The settle wait between accepting the offer and the run, kept so that abandoning can cancel it.
 */
let e2Wait: ReturnType<typeof setTimeout> | null = null

/**
 * Not awaited, and a failed disconnect is only logged. An empty address does nothing, which lets
 * the mask be closed when no lock is held.
 */
export function releaseE2(mac: string): void {
  if (mac) E2.disConnectPeripheral(mac).catch((e) => logFailure('disconnect', e))
}

/** The E2 mask goes and the lock under upgrade is released. */
function closeE2Mask(): void {
  followUpView.upgradesE2 = false
  followUpView.upgradesE2Progress = 0
  const mac = upgradesE2Mac
  upgradesE2Mac = ''
  releaseE2(mac)
}

export function abandonE2Upgrade(): void {
  // The abort signal reaches only a run in progress; an open dialog notices the abandonment by
  // comparing its own copy of this number.
  e2Session++
  if (e2Wait) clearTimeout(e2Wait)
  e2Wait = null
  e2Abort?.abort()
  e2Abort = null
  allowSleep()
  closeE2Mask()
}

/** The E2 upgrade offer. */
export async function targetingLogicE2(
  lockMac: string, grant: UnlockGrant, credentials: KeyInformation, lockId: string, closePopup?: () => void,
): Promise<void> {
  closePopup?.()
  upgradesE2Mac = lockMac
  const session = e2Session
  const r = await queueModal({ title: '您的锁需要升级,是否确定升级', showCancel: true })
  // Abandoning while the dialog was open has already released the lock, through the address stored
  // above.
  if (session !== e2Session) return
  if (!r.confirm) {
    upgradesE2Mac = ''
    releaseE2(lockMac)
    return
  }
  followUpView.upgradesE2 = true
  e2Wait = setTimeout(() => {
    e2Wait = null
    if (session === e2Session) void upgradeLogicE2(lockMac, credentials, grant, lockId, true)
  }, E2_SETTLE_MS)
}

/** One E2 upgrade run; "重新升级" runs it again at once. */
export async function upgradeLogicE2(
  lockMac: string, credentials: KeyInformation, grant: UnlockGrant, lockId: string, connected: boolean,
): Promise<void> {
  const session = e2Session
  const version = String(grant.E2UpgradeVersion ?? '')
  keepOn()
  followUpView.upgradesE2 = true
  followUpView.upgradesE2Progress = 0
  upgradesE2Mac = lockMac
  const abort = new AbortController()
  e2Abort = abort
  const live = () => session === e2Session && !abort.signal.aborted
  let mac = lockMac
  // work that finishes after the user left must not keep the lock connected
  const left = () => {
    if (live()) return false
    releaseE2(mac)
    return true
  }
  try {
    // the image already loaded for this version is reused; another version loads its own
    if (!(acquisitionState.result && acquisitionState.version === version)) {
      if (!connected) {
        mac = (await E2.setAndConnect(copyOf(credentials))).lockMac
        upgradesE2Mac = mac
        if (left()) return
      }
      const result = await hardwareSoftwareVersions(mac, grant)
      acquisitionState.result = result
      acquisitionState.version = version
    }
    if (left()) return
    // The transfer runs on a new connection, whether the image was just loaded or reused.
    await E2.disConnectPeripheral(mac).catch((e) => logFailure('disconnect', e))
    if (left()) return
    mac = (await E2.setAndConnect(copyOf(credentials))).lockMac
    upgradesE2Mac = mac
    if (left()) return
    await bleOTA(mac, ({ current, total }) => {
      // Rounded down: 37 of 120 shows 30. Late progress of an abandoned run must not touch the
      // mask.
      if (live()) followUpView.upgradesE2Progress = Math.floor((current / total) * 100)
    }, version, { signal: abort.signal })
    if (left()) return
    // Not awaited: the lock already has the firmware, so a failed report is logged and the success
    // still shown.
    E2_upgrade(lockId).catch((e) => logFailure('upgrade report', e))
    allowSleep()
    closeE2Mask()
    showToast({ title: '升级成功', icon: 'none' })
  } catch (e) {
    // An aborted transfer that rejects also lands here; it releases the lock and shows no dialog.
    if (left()) return
    logFailure('E2 upgrade', e)
    mac = upgradesE2Mac || mac
    allowSleep()
    followUpView.upgradesE2 = false
    followUpView.upgradesE2Progress = 0
    releaseE2(mac)
    const r = await queueModal({
      title: '升级失败,原因:' + failureText(e) + ',是否重新升级',
      showCancel: true,
      confirmText: '重新升级',
    })
    if (session !== e2Session) return
    if (r.confirm) {
      // The lock was released above, so the new run starts unconnected. It skips loading the image
      // if this run got that far.
      void upgradeLogicE2(mac, credentials, grant, lockId, false)
    } else {
      upgradesE2Mac = ''
    }
  } finally {
    // A retry has already stored its own controller by now; without the comparison this would
    // clear it, and abandoning could no longer abort the retry.
    if (e2Abort === abort) e2Abort = null
  }
}

/**
 * A shallow copy for each connect, so fields the driver sets on it do not reach the credentials
 * kept for a retry.
 */
const copyOf = (c: KeyInformation): KeyInformation => ({ ...c })
