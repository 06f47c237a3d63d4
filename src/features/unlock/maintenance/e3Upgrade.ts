// E3 firmware after an online unlock, through the vendor's plug-ins: the gate
// that decides on an offer, the download, the plug-in upgrade and its report.
import { lockVersionManagement, modifyFirmwareVersion } from '@/api/lock'
import { HTTP_URL } from '@/config/env'
import { simulated } from '@/platform/mode'
import { http } from '@/platform/http'
import { LOCK_MODULE, UPGRADE_MODULE, lockVendor, type DNAInfoAnswer, type UpgradeProgress } from '@/platform/lockVendor'
import { registerLocalFile, releaseLocalFile, withTimeout } from '@/platform/util'
import type { KeyInformation } from '@/utils/driver'
import * as E3 from '@/utils/blueToothE3/actions'
import {
  DNA_TIMEOUT_MS, E3_DOWNLOAD_TIMEOUT_MS, E3_FIRMWARE_MAX_BYTES, E3_UPGRADE_HARDWARE, E3_UPGRADE_SILENCE_MS,
  allowSleep, followUpView, keepOn, logFailure,
} from './shared'

/**
 * Set together with the credentials below when an offer is shown, and cleared with them when the
 * mask closes.
 */
let upgradeLockInfo: { mac: string; lockId: string; firmware: string } | null = null
let lockInfoDna: KeyInformation | null = null

/** Bumped whenever the E3 mask closes: work of an earlier mask stops mattering. */
let e3Session = 0
/**
 * What a run has to give back: its progress listener, the registered package file and the silence
 * timer.
 */
let e3Running: { off?: () => void; file?: string; timer?: ReturnType<typeof setTimeout> } = {}

interface VersionAnswer {
  isUpdateVersion?: boolean
  lockVersion?: string
  firmwarePackageAddress?: string
}

/** A package path the back end named: relative, below the API, nothing that climbs out. */
export function isFirmwarePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path || path.length > 512) return false
  // Refuses backslashes, queries, fragments, white space, "..", a leading "//" and a scheme.
  // "fw/a.bin" passes, "//host/a.bin" does not.
  if (/[\\?#\s]/.test(path) || path.includes('..') || path.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false
  // "%" is allowed here, so encoded dots get through and are left to the resolved-address check in
  // firmwareDownloadUrl.
  return /^\/?[A-Za-z0-9._~%!$&'()*+,;=:@/-]+$/.test(path)
}

/**
 * The download address of a package: the API's base address followed by the
 * path, over HTTPS except in the demo build.
 */
export function firmwareDownloadUrl(path: unknown, base: string = HTTP_URL, allowPlain = simulated): string {
  if (!isFirmwarePath(path)) throw new Error('the firmware path is not a relative path')
  // Exactly one slash joins the two: base "/api/" and path "fw/a.bin" give "/api/fw/a.bin".
  const root = base.replace(/\/+$/, '')
  const url = root + (path.startsWith('/') ? path : '/' + path)
  // Matters only for a relative base; an absolute one ignores it.
  const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  const resolved = new URL(url, origin)
  const rootUrl = new URL(root + '/', origin)
  // encoded dot segments ("%2e%2e") are resolved by the URL parser: the result must stay below the base
  if (resolved.origin !== rootUrl.origin || !resolved.pathname.startsWith(rootUrl.pathname)) {
    throw new Error('the firmware path leaves the API')
  }
  const protocol = resolved.protocol
  if (protocol !== 'https:' && !(allowPlain && protocol === 'http:')) throw new Error('firmware is fetched over HTTPS only')
  return url
}

/**
 * Null for empty text, broken JSON or a value that is no object; the gate then makes no offer.
 */
function parseKeyInformation(text: string): KeyInformation | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? (v as KeyInformation) : null
  } catch {
    return null
  }
}

function vendorLock() {
  return lockVendor().load(LOCK_MODULE)
}

/**
 * A timeout or a rejection gives null. An answer may still carry a failing statusCode, which
 * callers check themselves.
 */
async function readDNA(mac: string): Promise<DNAInfoAnswer | null> {
  try {
    return await withTimeout(vendorLock().getDNAInfo(mac), DNA_TIMEOUT_MS)
  } catch (e) {
    logFailure('device information', e)
    return null
  }
}

/** The E3 firmware gate, while the lock is still connected after the unlock. */
export async function firmwareUpgrade(
  mac: string,
  driver: { disConnectPeripheral(mac?: string | null): Promise<void> },
  lockId: string,
  keyInformation: string,
  closePopup?: () => void,
): Promise<void> {
  // For the exits without an offer. Once an offer is shown the lock stays connected until
  // closeE3Mask disconnects it.
  const release = () => { driver.disConnectPeripheral(mac).catch((e) => logFailure('disconnect', e)) }
  const credentials = parseKeyInformation(keyInformation)
  let data: VersionAnswer | null = null
  try {
    const r = (await lockVersionManagement(lockId)) as { code?: unknown; data?: VersionAnswer }
    if (r?.code === 200 && r.data && typeof r.data === 'object') data = r.data
  } catch (e) {
    logFailure('firmware version check', e)
  }
  // A failed version check leaves data null and so ends here like "no update".
  if (!data?.isUpdateVersion || !credentials) return release()
  if (!isFirmwarePath(data.firmwarePackageAddress)) {
    logFailure('firmware offer', 'the package path is not usable')
    return release()
  }
  const dna = await readDNA(mac)
  const info = dna?.deviceBaseInfo
  // No offer when the lock already runs the offered version, cannot be read, or has other
  // hardware.
  if (!dna || dna.statusCode !== 0 || !info || info.firmwareVersion === data.lockVersion ||
    info.hardwareVersion !== E3_UPGRADE_HARDWARE) {
    return release()
  }
  // Has to come before the assignments below, because it clears the same fields.
  closeE3Mask()
  followUpView.firmwareVersion = String(data.lockVersion ?? '')
  upgradeLockInfo = { mac, lockId, firmware: data.firmwarePackageAddress }
  lockInfoDna = credentials
  followUpView.upgradeStep = 0
  closePopup?.()
  followUpView.isMask = true
}

/** "马上升级": download the package, then hand it to the plug-in. */
export async function startUpgrade(): Promise<void> {
  const target = upgradeLockInfo
  // Step 1 is set before the first await, so a second press during the download or upgrade ends
  // here. After a failure the step is -1 and a new start gets through.
  if (!followUpView.isMask || !target || followUpView.upgradeStep === 1) return
  const session = e3Session
  followUpView.upgradeStep = 1
  let bytes: Uint8Array
  try {
    // Building the address can throw as well; inside the try that counts as a failed download.
    const res = await http.download({ url: firmwareDownloadUrl(target.firmware), timeoutMs: E3_DOWNLOAD_TIMEOUT_MS })
    if (res.status !== 200) throw new Error(`download answered ${res.status}`)
    if (res.bytes.length === 0 || res.bytes.length > E3_FIRMWARE_MAX_BYTES) throw new Error('the package size is out of bounds')
    bytes = res.bytes
  } catch (e) {
    if (session !== e3Session) return
    logFailure('firmware download', e)
    followUpView.upgradeStep = -1
    allowSleep()
    return
  }
  // The mask closed during the download. Leaving before the file is registered means there is
  // nothing to release.
  if (session !== e3Session) return
  keepOn()
  followUpView.upgradeProgress = 0
  const file = registerLocalFile(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), 'firmware.bin')
  e3Running.file = file
  issueOrder(target.mac, file)
}

/** Runs the plug-in upgrade and follows its progress. */
export function issueOrder(mac: string, localFilePath: string): void {
  const session = e3Session
  const failed = (why: unknown) => {
    // Once the mask is closed, a late failure must not change the state of a newer offer.
    if (session !== e3Session) return
    logFailure('firmware upgrade', why)
    stopWatching()
    followUpView.upgradeStep = -1
    allowSleep()
  }
  const silence = () => {
    // Every progress event restarts the wait, so the limit applies to the gap between events, not
    // to the whole upgrade.
    if (e3Running.timer) clearTimeout(e3Running.timer)
    e3Running.timer = setTimeout(() => {
      failed('the plug-in stopped answering')
      lockVendor().load(UPGRADE_MODULE).cancelUpgrade(mac).catch((e) => logFailure('cancel upgrade', e))
    }, E3_UPGRADE_SILENCE_MS)
  }
  let finished = false
  const onProgress = (p: UpgradeProgress) => {
    if (session !== e3Session || finished) return
    silence()
    if (!p || !p.error || p.error.statusCode !== 0) return failed(p?.error ?? 'no answer')
    const shown = Number(p.upgradeProgress) || 0
    // Held at 99 until the new version has been read back: 120 shows 99, -5 shows 0, and an
    // unreadable number shows 0.
    followUpView.upgradeProgress = Math.max(0, Math.min(shown, 99))
    if (p.phase !== 2) return
    // Further events are ignored from here, so the version is read back and reported once per run.
    finished = true
    stopWatching()
    void readDNA(mac).then((dna) => {
      allowSleep()
      if (session !== e3Session) return
      const version = dna?.statusCode === 0 ? dna.deviceBaseInfo?.firmwareVersion : undefined
      // Without a version read from the lock the upgrade shows as failed, even though the plug-in
      // finished.
      if (version === undefined || !lockInfoDna || !upgradeLockInfo) {
        followUpView.upgradeStep = -1
        return
      }
      // Must precede the report, which sends these credentials as they are at that moment.
      lockInfoDna.firmwareVersion = version
      modifyFirmware()
      followUpView.upgradeProgress = 100
      followUpView.upgradeStep = 2
    })
  }
  try {
    e3Running.off = lockVendor().load(UPGRADE_MODULE).startUpgrade({ lockMac: mac, localFilePath }).on(onProgress)
    // Started before any event arrives, so a plug-in that never answers also runs into the limit.
    silence()
  } catch (e) {
    failed(e)
  }
}

/**
 * Clears what it stops, so calling it again, as closing the mask after a finished run does, has no
 * effect.
 */
function stopWatching(): void {
  e3Running.off?.()
  e3Running.off = undefined
  if (e3Running.timer) clearTimeout(e3Running.timer)
  e3Running.timer = undefined
}

/** Reports the lock's new firmware with its credentials; the answer is not read. */
export function modifyFirmware(): void {
  if (!upgradeLockInfo || !lockInfoDna) return
  modifyFirmwareVersion({ id: upgradeLockInfo.lockId, keyInformation: JSON.stringify(lockInfoDna) })
    .catch((e) => logFailure('firmware report', e))
}

/** "x" and "立即体验". */
export function cancelUpgrade(): void {
  closeE3Mask()
}

/** The E3 mask goes: the upgrade is cancelled and the lock released. */
export function closeE3Mask(): void {
  // Taken before the reset below, since cancelling and disconnecting still need the address.
  const target = upgradeLockInfo
  const wasShown = followUpView.isMask
  e3Session++
  followUpView.isMask = false
  followUpView.upgradeProgress = 0
  followUpView.upgradeStep = 0
  stopWatching()
  if (e3Running.file) releaseLocalFile(e3Running.file)
  e3Running = {}
  upgradeLockInfo = null
  lockInfoDna = null
  // With no mask shown only the state is reset. firmwareUpgrade relies on this: clearing up before
  // a first offer must not disconnect the lock it is about to offer for.
  if (!wasShown || !target) return
  allowSleep()
  // Loading the plug-in may throw at once, which the promise's catch would miss; the disconnect
  // below has to run either way.
  try {
    lockVendor().load(UPGRADE_MODULE).cancelUpgrade(target.mac).catch((e) => logFailure('cancel upgrade', e))
  } catch (e) {
    logFailure('cancel upgrade', e)
  }
  E3.disConnectPeripheral(target.mac).catch((e) => logFailure('disconnect', e))
}
