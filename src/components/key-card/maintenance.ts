// Maintenance an online unlock hands to E2 and E3 locks, started once the door
// is open: E3 firmware through the vendor plug-ins, E2 firmware through the
// E2 driver, pending E2 credentials and the deletion of expired ones.
// One lock is maintained at a time, so the state lives here, shared by the cards.
// Loaded by ./followUp when a follow-up starts; the card itself never needs it.
import { serviceTelephone } from '@/config/keyCard'
import { createApp, reactive, type App } from 'vue'
import { getCurrentPage, hideLoading, showLoading, showToast } from '@/runtime'
import { E2_upgrade, e2PasswordBack, lockVersionManagement, modifyFirmwareVersion, updateLockUser } from '@/api/lock'
import { HTTP_URL } from '@/config/env'
import { simulated } from '@/platform/mode'
import { http } from '@/platform/http'
import { keepScreenOn } from '@/platform/keepScreenOn'
import { LOCK_MODULE, UPGRADE_MODULE, lockVendor, type DNAInfoAnswer, type UpgradeProgress } from '@/platform/lockVendor'
import { registerLocalFile, releaseLocalFile, withTimeout } from '@/platform/util'
import type { E2Task, KeyAction, UnlockGrant } from '@/types/lock'
import type { KeyInformation, KeyOperationResult } from '@/utils/driver'
import * as E2 from '@/utils/blueToothE2/actions'
import { bleOTA, hardwareSoftwareVersions } from '@/utils/blueToothE2/ota'
import * as E3 from '@/utils/blueToothE3/actions'
import { queueModal } from './dialogQueue'
import { failureText, reduceFailure } from './unlockReport'
import type { FollowUpContext } from './followUp'
import UpgradeMask from './UpgradeMask.vue'

// ---------------------------------------------------------------------------
// Settings and shared state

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

const TAB_ROUTES = ['pages/home/index', 'pages/key/key']

export const followUpView = reactive({
  isMask: false,
  /** the firmware version offered to the E3 lock */
  firmwareVersion: '',
  /** 0 offer, 1 running, 2 done, -1 failed */
  upgradeStep: 0 as 0 | 1 | 2 | -1,
  upgradeProgress: 0,
  upgradesE2: false,
  upgradesE2Progress: 0,
  /** the hosting page is a tab page, so the masks cover the tab bar too */
  onTabPage: false,
  serviceTelephone,
})

/** The last E2 image load, shared by every card: its result and the version it loaded. */
export const acquisitionState = { result: '', version: '' }

let upgradeLockInfo: { mac: string; lockId: string; firmware: string } | null = null
let lockInfoDna: KeyInformation | null = null
let upgradesE2Mac = ''

/** Bumped whenever the E3 mask closes: work of an earlier mask stops mattering. */
let e3Session = 0
let e3Running: { off?: () => void; file?: string; timer?: ReturnType<typeof setTimeout> } = {}
/** Bumped whenever the E2 upgrade is abandoned. */
let e2Session = 0
let e2Abort: AbortController | null = null
let e2Wait: ReturnType<typeof setTimeout> | null = null
let screenKept = false

function logFailure(what: string, err: unknown): void {
  console.warn(`[key-card] ${what}:`, reduceFailure(err))
}

// ---------------------------------------------------------------------------
// Lifecycle: the mask, the tab-bar overlay, leaving the app or the page

let maskApp: App | null = null

function ensureMask(): void {
  if (maskApp || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'follow-up-mask-host'
  document.body.appendChild(el)
  maskApp = createApp(UpgradeMask, {
    view: followUpView,
    onClose: () => cancelUpgrade(),
    onStart: () => { void startUpgrade() },
  })
  maskApp.mount(el)
}

function takeRoute(): void {
  const route = (getCurrentPage()?.route ?? '').replace(/^\//, '')
  followUpView.onTabPage = TAB_ROUTES.includes(route)
}

/**
 * The app went to the background, or the card's page was left: the E3 mask
 * closes (the plug-in upgrade is cancelled, the lock disconnected) and the E2
 * lock under upgrade is disconnected with its mask.
 */
export function stopFollowUp(): void {
  closeE3Mask()
  abandonE2Upgrade()
}

function keepOn(): void {
  screenKept = true
  keepScreenOn.keepOn().catch((e) => logFailure('screen not kept on', e))
}

function allowSleep(): void {
  if (!screenKept) return
  screenKept = false
  keepScreenOn.allowSleep().catch((e) => logFailure('screen sleep', e))
}

// ---------------------------------------------------------------------------
// Entry

/** Where the E2 and E3 maintenance starts; the card does not wait for it. */
export async function runFollowUp(ctx: FollowUpContext): Promise<void> {
  ensureMask()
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

// ---------------------------------------------------------------------------
// E3 firmware

interface VersionAnswer {
  isUpdateVersion?: boolean
  lockVersion?: string
  firmwarePackageAddress?: string
}

/** A package path the back end named: relative, below the API, nothing that climbs out. */
export function isFirmwarePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path || path.length > 512) return false
  if (/[\\?#\s]/.test(path) || path.includes('..') || path.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false
  return /^\/?[A-Za-z0-9._~%!$&'()*+,;=:@/-]+$/.test(path)
}

/**
 * The download address of a package: the API's base address followed by the
 * path, over HTTPS except in the demo build.
 */
export function firmwareDownloadUrl(path: unknown, base: string = HTTP_URL, allowPlain = simulated): string {
  if (!isFirmwarePath(path)) throw new Error('the firmware path is not a relative path')
  const root = base.replace(/\/+$/, '')
  const url = root + (path.startsWith('/') ? path : '/' + path)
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
  const release = () => { driver.disConnectPeripheral(mac).catch((e) => logFailure('disconnect', e)) }
  const credentials = parseKeyInformation(keyInformation)
  let data: VersionAnswer | null = null
  try {
    const r = (await lockVersionManagement(lockId)) as { code?: unknown; data?: VersionAnswer }
    if (r?.code === 200 && r.data && typeof r.data === 'object') data = r.data
  } catch (e) {
    logFailure('firmware version check', e)
  }
  if (!data?.isUpdateVersion || !credentials) return release()
  if (!isFirmwarePath(data.firmwarePackageAddress)) {
    logFailure('firmware offer', 'the package path is not usable')
    return release()
  }
  const dna = await readDNA(mac)
  const info = dna?.deviceBaseInfo
  if (!dna || dna.statusCode !== 0 || !info || info.firmwareVersion === data.lockVersion ||
    info.hardwareVersion !== E3_UPGRADE_HARDWARE) {
    return release()
  }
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
  if (!followUpView.isMask || !target || followUpView.upgradeStep === 1) return
  const session = e3Session
  followUpView.upgradeStep = 1
  let bytes: Uint8Array
  try {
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
    if (session !== e3Session) return
    logFailure('firmware upgrade', why)
    stopWatching()
    followUpView.upgradeStep = -1
    allowSleep()
  }
  const silence = () => {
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
    followUpView.upgradeProgress = Math.max(0, Math.min(shown, 99))
    if (p.phase !== 2) return
    finished = true
    stopWatching()
    void readDNA(mac).then((dna) => {
      allowSleep()
      if (session !== e3Session) return
      const version = dna?.statusCode === 0 ? dna.deviceBaseInfo?.firmwareVersion : undefined
      if (version === undefined || !lockInfoDna || !upgradeLockInfo) {
        followUpView.upgradeStep = -1
        return
      }
      lockInfoDna.firmwareVersion = version
      modifyFirmware()
      followUpView.upgradeProgress = 100
      followUpView.upgradeStep = 2
    })
  }
  try {
    e3Running.off = lockVendor().load(UPGRADE_MODULE).startUpgrade({ lockMac: mac, localFilePath }).on(onProgress)
    silence()
  } catch (e) {
    failed(e)
  }
}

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
function closeE3Mask(): void {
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
  if (!wasShown || !target) return
  allowSleep()
  try {
    lockVendor().load(UPGRADE_MODULE).cancelUpgrade(target.mac).catch((e) => logFailure('cancel upgrade', e))
  } catch (e) {
    logFailure('cancel upgrade', e)
  }
  E3.disConnectPeripheral(target.mac).catch((e) => logFailure('disconnect', e))
}

// ---------------------------------------------------------------------------
// E2 firmware

function releaseE2(mac: string): void {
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

function abandonE2Upgrade(): void {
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
    await E2.disConnectPeripheral(mac).catch((e) => logFailure('disconnect', e))
    if (left()) return
    mac = (await E2.setAndConnect(copyOf(credentials))).lockMac
    upgradesE2Mac = mac
    if (left()) return
    await bleOTA(mac, ({ current, total }) => {
      if (live()) followUpView.upgradesE2Progress = Math.floor((current / total) * 100)
    }, version, { signal: abort.signal })
    if (left()) return
    E2_upgrade(lockId).catch((e) => logFailure('upgrade report', e))
    allowSleep()
    closeE2Mask()
    showToast({ title: '升级成功', icon: 'none' })
  } catch (e) {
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
      void upgradeLogicE2(mac, credentials, grant, lockId, false)
    } else {
      upgradesE2Mac = ''
    }
  } finally {
    if (e2Abort === abort) e2Abort = null
  }
}

const copyOf = (c: KeyInformation): KeyInformation => ({ ...c })

// ---------------------------------------------------------------------------
// E2 credentials

const succeeded = (r: KeyOperationResult | unknown) =>
  !(r && typeof r === 'object' && typeof (r as { statusCode?: unknown }).statusCode === 'number' &&
    (r as { statusCode: number }).statusCode !== 0)

/** Writes one credential and sends its report; false when either failed. */
async function writeThenReport(what: string, write: () => Promise<unknown>, report: () => Promise<unknown>): Promise<boolean> {
  try {
    const r = await write()
    if (!succeeded(r)) throw r
  } catch (e) {
    logFailure(what, e)
    return false
  }
  try {
    await report()
    return true
  } catch (e) {
    logFailure(what + ' report', e)
    return false
  }
}

const doneText = (word: string, failed: number) => (failed ? `${word}，${failed}项失败` : word)

/** Pending E2 credentials, then the expired ones. */
export async function E2PasswordDelivery(tasks: E2Task[], lockMac: string, expired: KeyAction[], lockId: string): Promise<void> {
  const r = await queueModal({ title: '您锁数据待写入,是否写入', showCancel: true, confirmText: '写入' })
  if (r.confirm) {
    showLoading({ title: '正在写入', mask: true })
    await new Promise((resolve) => setTimeout(resolve, E2_SETTLE_MS))
    let failed = 0
    for (const task of tasks) failed += await runTask(task, lockMac, lockId)
    hideLoading()
    showToast({ title: doneText('写入完成', failed), icon: 'none' })
  }
  if (expired.length) {
    const d = await queueModal({ title: '您有过期的密码需要删除', showCancel: true, confirmText: '删除' })
    if (d.confirm) {
      showLoading({ title: '正在删除', mask: true })
      return E2deleteExpiredPassword(expired, lockMac)
    }
  }
  releaseE2(lockMac)
}

/** Failures of one task. */
async function runTask(task: E2Task, lockMac: string, lockId: string): Promise<number> {
  switch (task?.type) {
    case 1:
      return (await writeThenReport('administrator PIN',
        () => E2.modifyAdministratorPin(lockMac, {}, task.newLockUserPassword, task.oldLockUserPassword),
        () => e2PasswordBack({ lockId, taskType: 1 }))) ? 0 : 1
    case 2:
      return (await writeThenReport('administrator card',
        () => E2.modifyAdministratorCard(lockMac, {}, task.lockICardUserPassword, task.oldLockICardUserPassword),
        () => e2PasswordBack({ lockId, taskType: 2 }))) ? 0 : 1
    case 3: {
      let failed = 0
      for (const action of Array.isArray(task.actions) ? task.actions : []) {
        const ok = await writeThenReport('user key',
          () => E2.modifyUserPinOrCard(lockMac, action),
          () => updateLockUser({ lockUserId: action.lockKeyId, lockKeyId: action.keyGroupId }))
        if (!ok) failed++
      }
      return failed
    }
    default:
      logFailure('E2 task', `unknown task type ${String((task as { type?: unknown })?.type)}`)
      return 1
  }
}

/** The prompt an unlock with only expired credentials starts. */
export async function promptExpired(expired: KeyAction[], lockMac: string): Promise<void> {
  const d = await queueModal({ title: '您有过期的密码需要删除', showCancel: true, confirmText: '删除' })
  if (!d.confirm) {
    releaseE2(lockMac)
    return
  }
  showLoading({ title: '正在删除', mask: true })
  await new Promise((resolve) => setTimeout(resolve, E2_SETTLE_MS))
  return E2deleteExpiredPassword(expired, lockMac)
}

/** Deletes expired credentials one by one, reporting each. */
export async function E2deleteExpiredPassword(expired: KeyAction[], lockMac: string): Promise<void> {
  let failed = 0
  for (const action of expired) {
    const ok = await writeThenReport('expired key',
      () => E2.modifyUserPinOrCard(lockMac, action),
      () => updateLockUser({ lockUserId: action.lockKeyId, lockKeyId: action.keyGroupId, type: 3 }))
    if (!ok) failed++
  }
  hideLoading()
  showToast({ title: doneText('删除完成', failed), icon: 'none' })
  releaseE2(lockMac)
}
