// E3 driver: E3 locks are reached only through the vendor's plug-ins. The
// operations keep the driver contract of the other models; key changes hand
// the plug-in's answer on, so callers see its `statusCode` and `reason`.
import {
  lockVendor, ADD_MODULE, GLOBAL_EVENT_MODULE, KEY_GROUP_FACES, KEY_GROUP_KEYS, KEY_TYPE_CARD, KEY_TYPE_FACE,
  KEY_TYPE_PASSWORD, LOCK_MODULE, SCAN_MODULE, STATUS_NO_SUCH_KEY, STATUS_UNAVAILABLE,
  type AddLockModule, type BluetoothLockModule, type E3DeviceRecord, type LockVendor, type ScanLockModule,
  type ScannedDevice, type UnlockAnswer, type VendorAnswer,
} from '@/platform/lockVendor'
import { base64ToBytes, bytesToBase64 } from '@/platform/util'
import {
  DRIVER_FAILURE_FALLBACK, batteryPercent, openAdapter, settleOnce, startDiscovery, stopDiscovery,
  type ConnectResult, type DriverKeyAction, type KeyDriver, type KeyInformation, type KeyOperationResult,
  type UnlockResult,
} from '@/utils/driver'
import { tell } from '@/utils/driverNotice'
import { failureText as textOf } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { convert, fillZero } from '@/utils/utils'

const log = createLogger('E3 driver')
const failureText = (e: unknown) => textOf(e, DRIVER_FAILURE_FALLBACK)

/** Where a search stands: NON before any, SCAN while one runs, ADD once its add was handed on. */
export const AddFlowState = { NON: 1, SCAN: 2, ADD: 3 } as const
export type AddFlowStateValue = (typeof AddFlowState)[keyof typeof AddFlowState]

export let addFlowState: AddFlowStateValue = AddFlowState.NON

export const ADMIN_PIN_KEY_ID = 1
export const ADMIN_CARD_KEY_ID = 2
/** administrator keys: unlimited uses, valid for ever */
const ADMIN_KEY = { vaildNumber: 255, validStartTime: 0, validEndTime: 4294967295, authMode: 1 } as const
/** a candidate must be heard above this */
export const CANDIDATE_RSSI = -80
export const SEARCH_TIMEOUT_MS = 5000
export const CONNECT_TIMEOUT_MS = 10000
/** Like every driver's unlock: a plug-in that never answers does not hold the door. */
export const UNLOCK_TIMEOUT_MS = 10000
export const FACE_SLICE_BYTES = 200
const DEFAULT_PROTOCOL_VERSION = 32

const CARD_FORM = /^[0-9a-fA-F]{8}$/

/** What an E3 unlock succeeds with: the plug-in's answer, `power` -1 when it reported none. */
export type E3UnlockResult = UnlockAnswer & UnlockResult

export interface FaceValidity {
  startTime: number
  endTime: number
}

/** What the face upload reports when it ends. */
export interface FaceUploadResult {
  msg: string
  code: 200 | 500
  lockKeyId?: number
}

const noop = () => {}

// ---------------------------------------------------------------------------
// Plug-ins, loaded once per implementation on first use

interface Loaded {
  vendor: LockVendor
  scan: ScanLockModule
  add: AddLockModule
  lock: BluetoothLockModule
}

let loaded: Loaded | null = null

function plugins(): Loaded {
  const vendor = lockVendor()
  if (!loaded || loaded.vendor !== vendor) {
    vendor.load(GLOBAL_EVENT_MODULE)
    loaded = { vendor, scan: vendor.load(SCAN_MODULE), add: vendor.load(ADD_MODULE), lock: vendor.load(LOCK_MODULE) }
  }
  return loaded
}

/** Runs a plug-in call; a rejected call becomes an answer record like any other failure. */
async function ask<A extends VendorAnswer>(call: () => Promise<A>): Promise<A & { reason: string }> {
  let a: A
  try {
    a = await call()
  } catch (e) {
    a = { statusCode: STATUS_UNAVAILABLE, reason: failureText(e) } as A
  }
  return { ...a, reason: typeof a.reason === 'string' ? a.reason : '' }
}

/** An answer's reason for people: never empty, never "undefined". */
function reasonOf(a: VendorAnswer): string {
  return typeof a.reason === 'string' && a.reason ? a.reason : `未知错误[${a.statusCode}]`
}

const macOf = (info: KeyInformation | Record<string, unknown> | null | undefined): string =>
  String(info?.lockMac ?? '')

function protocolVersion(info: KeyInformation): number {
  const v = Number(info.bleProtocolVersion)
  return info.bleProtocolVersion === undefined || info.bleProtocolVersion === null
    || info.bleProtocolVersion === '' || !Number.isFinite(v) ? DEFAULT_PROTOCOL_VERSION : v
}

/** A numeric text becomes its number; anything else goes on as it came. */
function num(v: unknown): number {
  return (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v) as number
}

/**
 * A card's form on the lock: its byte pairs in reverse order, read as one hex
 * number, in decimal with ten digits ("A1B2C3D4" gives "3569595041").
 * Anything but eight hex digits is refused.
 */
export function cardToDecimal(card: string): string {
  if (!CARD_FORM.test(card)) throw '卡ID有误'
  const reversed = (card.match(/../g) ?? []).reverse().join('')
  return fillZero(String(convert(reversed, 16, 10)), 10)
}

// ---------------------------------------------------------------------------
// Search and add

/** Discoverable, not yet paired, and heard above -80. */
export function isCandidate(d: ScannedDevice): boolean {
  return !!d.discoverableFlag && !d.isPairedFlag && typeof d.RSSI === 'number' && d.RSSI > CANDIDATE_RSSI
}

/** The first candidate of the list, replaced only by a strictly stronger one. */
export function bestCandidate(list: ScannedDevice[]): ScannedDevice | null {
  let best: ScannedDevice | null = null
  for (const d of Array.isArray(list) ? list : []) {
    if (d && isCandidate(d) && (!best || d.RSSI > best.RSSI)) best = d
  }
  return best
}

/** Hands the device to the add plug-in; null when an add has already been handed on. */
export async function addScannedLock(device: ScannedDevice): Promise<E3DeviceRecord | null> {
  if (addFlowState === AddFlowState.ADD) return null
  addFlowState = AddFlowState.ADD
  const { scan, add } = plugins()
  const answer = await ask(() => add.startAddDevice(device))
  if (answer.statusCode === 0 && answer.device && typeof answer.device === 'object') {
    const rec = answer.device
    void tell({ code: 'e3Added', lockMac: String(rec.lockMac) }).then(() => scan.stopScan()).catch(noop)
    return rec
  }
  void tell({ code: 'e3AddFailed', reason: reasonOf(answer) })
  throw '搜索并添加失败'
}

/** Finds the strongest new lock nearby and adds it; succeeds with the plug-in's device record. */
export function searchAndAdd(): Promise<E3DeviceRecord> {
  const { vendor, scan } = plugins()
  const once = settleOnce<E3DeviceRecord>()
  const stop = () => { scan.stopScan().catch(noop) }
  const closedStops = (p: Promise<unknown>) => { p.then(stop, stop) }
  if (!vendor.available) {
    closedStops(tell({ code: 'e3ScanFailed', reason: vendor.unavailableReason }))
    once.reject(vendor.unavailableReason)
    return once.promise
  }
  addFlowState = AddFlowState.SCAN
  let candidate: ScannedDevice | null = null
  const session = scan.startScanForDevices()

  once.onSettle(session.devices.on((list) => {
    // lists after the search has settled, or after its add began, change nothing
    if (once.settled || candidate) return
    const best = bestCandidate(list)
    if (!best) return
    candidate = best
    stop()
    // null: another search's add was handed on first and decides; this one must still end
    addScannedLock(best).then((rec) => { if (rec) once.resolve(rec); else once.reject('搜索并添加失败') }, (e) => once.reject(e))
  }))

  once.onSettle(session.errors.on((err) => {
    if (once.settled) return
    stop()
    closedStops(tell({ code: 'e3ScanFailed', reason: reasonOf(err) }))
  }))

  once.timer(SEARCH_TIMEOUT_MS, () => {
    if (candidate) return
    stop()
    closedStops(tell({ code: 'e3NoneFound' }))
    once.reject('没有找到设备')
  })
  return once.promise
}

// ---------------------------------------------------------------------------
// Connect, unlock, disconnect

/** Hands the lock's credentials to the plug-in and connects; succeeds with the lock's MAC as id. */
export function setAndConnect(keyInfo: KeyInformation): Promise<ConnectResult> {
  const info: KeyInformation = keyInfo ?? {}
  const { vendor, lock } = plugins()
  const once = settleOnce<ConnectResult>()
  const lockMac = macOf(info)
  const failWith = (reason: string) => {
    void tell({ code: 'e3ConnectFailed', reason })
    once.reject(reason)
  }
  if (!vendor.available) {
    failWith(vendor.unavailableReason)
    return once.promise
  }
  once.timer(CONNECT_TIMEOUT_MS, () => {
    void tell({ code: 'e3ConnectTimeout' })
    // discovery was started for this connect only
    stopDiscovery().catch(noop)
    once.reject('连接门锁设备超时')
  })

  void (async () => {
    try {
      await openAdapter()
    } catch {
      if (once.settled) return
      void tell({ code: 'adapterOff' })
      once.reject('蓝牙不可用')
      return
    }
    if (once.settled) return
    try {
      await startDiscovery()
    } catch (e) {
      once.reject(e)
      return
    }
    if (once.settled) {
      // timed out while discovery was starting: the time-out's stop came too early
      stopDiscovery().catch(noop)
      return
    }
    try {
      await lock.setDeviceAuthInfo({
        aesKey: String(info.aesKey ?? ''),
        authCode: String(info.adminAuthCode ?? ''),
        keyGroupId: KEY_GROUP_KEYS,
        bleProtocolVersion: protocolVersion(info),
        lockMac,
      })
    } catch (e) {
      stopDiscovery().catch(noop)
      if (!once.settled) failWith(failureText(e))
      return
    }
    const answer = await ask(() => lock.connectPeripheral(lockMac))
    stopDiscovery().catch(noop)
    if (once.settled) return
    if (answer.statusCode === 0) once.resolve({ statusCode: 0, lockMac })
    else failWith(reasonOf(answer))
  })()
  return once.promise
}

/** Unlocks the lock of `info` (the id is not needed: the plug-in addresses locks by MAC). */
export function onUnlock(_deviceId: string, info: KeyInformation): Promise<E3UnlockResult> {
  const { lock } = plugins()
  const lockMac = macOf(info)
  const once = settleOnce<E3UnlockResult>()
  once.timer(UNLOCK_TIMEOUT_MS, () => once.reject('开锁操作超时'))
  void ask(() => lock.unlock({ lockMac, synchronizeTime: true })).then((answer) => {
    // an answer after the time-out changes nothing
    if (once.settled) return
    if (answer.statusCode === 0) {
      once.resolve({
        lockMac,
        unlockingDuration: 2,
        ...answer,
        // a reading outside 0-100 is no reading
        power: batteryPercent(answer.power),
      })
      return
    }
    void tell({ code: 'e3UnlockFailed', reason: answer.reason, statusCode: answer.statusCode })
    once.reject('开锁过程失败')
  })
  return once.promise
}

/** Hands the MAC to the plug-in's disconnect and returns at once; never fails. */
export async function disConnectPeripheral(mac?: string | null): Promise<void> {
  if (!mac) return
  try {
    plugins().lock.disConnectPeripheral(String(mac)).catch(noop)
  } catch {
    // the link may already be gone
  }
}

// ---------------------------------------------------------------------------
// Administrator and user keys

/** Changes key 1's password; a lock without key 1 gets it added. */
export async function modifyAdministratorPin(
  _deviceId: string, info: KeyInformation | Record<string, unknown>, newPin: string,
): Promise<KeyOperationResult> {
  // a missing PIN must never reach the lock as the text "undefined"
  if (newPin === undefined || newPin === null || String(newPin) === '') throw '管理员密码为空'
  const { lock } = plugins()
  const lockMac = macOf(info)
  const first = await ask(() => lock.modifyKeyPassword({ lockMac, lockKeyId: ADMIN_PIN_KEY_ID, newPassword: String(newPin) }))
  if (first.statusCode !== STATUS_NO_SUCH_KEY) return first
  const added = await ask(() => lock.addKey({
    lockMac, keyType: KEY_TYPE_PASSWORD, keyGroupId: KEY_GROUP_KEYS, ...ADMIN_KEY, passwordOrCardNo: String(newPin),
  }))
  if (added.statusCode === 0) return added
  throw added
}

/**
 * Replaces the administrator card (key 2). A malformed new card is refused
 * before anything is deleted, so the old card stays usable.
 */
export async function modifyAdministratorCard(
  deviceId: string, _info: KeyInformation | Record<string, unknown>, newCard?: string | null,
): Promise<KeyOperationResult> {
  const card = newCard === undefined || newCard === null ? '' : String(newCard)
  const decimal = card ? cardToDecimal(card) : ''
  const { lock } = plugins()
  const lockMac = String(deviceId)
  const deleted = await ask(() => lock.deleteKey({ lockMac, deleteMode: 0, lockKeyId: ADMIN_CARD_KEY_ID, keyType: KEY_TYPE_CARD }))
  if (!card) return deleted
  const added = await ask(() => lock.addKey({
    lockMac, keyType: KEY_TYPE_CARD, keyGroupId: KEY_GROUP_KEYS, ...ADMIN_KEY, passwordOrCardNo: decimal,
  }))
  if (added.statusCode === 0) return added
  throw added
}

/** Adds or deletes one user key ordered by the back end; an add answers the new key's `lockKeyId`. */
export async function modifyUserPinOrCard(deviceId: string, action: DriverKeyAction): Promise<KeyOperationResult> {
  const lockMac = String(deviceId)
  const keyType = num(action?.keyType)
  if (action?.actionType === '添加') {
    if (keyType === KEY_TYPE_CARD) action.passwordOrCardNo = cardToDecimal(String(action.passwordOrCardNo ?? ''))
    const { lock } = plugins()
    const answer = await ask(() => lock.addKey({
      lockMac,
      keyType,
      keyGroupId: num(action.keyGroupId),
      vaildNumber: num(action.vaildNumber),
      validStartTime: num(action.validStartTime),
      validEndTime: num(action.validEndTime),
      authMode: num(action.authMode),
      passwordOrCardNo: String(action.passwordOrCardNo ?? ''),
    }))
    if (answer.statusCode === 0) return answer
    throw answer
  }
  if (action?.actionType === '删除') {
    const { lock } = plugins()
    const answer = await ask(() => lock.deleteKey({ lockMac, deleteMode: 0, lockKeyId: num(action.lockKeyId), keyType }))
    if (answer.statusCode === 0) return answer
    throw answer
  }
  throw '操作失败，actionType不存在'
}

/** Deletes a face (key type 64) from the lock. */
export async function deleteFaceKey(mac: string, lockKeyId: number | string): Promise<KeyOperationResult> {
  const { lock } = plugins()
  const answer = await ask(() => lock.deleteKey({ lockMac: String(mac), deleteMode: 0, lockKeyId: num(lockKeyId), keyType: KEY_TYPE_FACE }))
  if (answer.statusCode === 0) return answer
  throw answer
}

export interface DeleteKeyRecord {
  lockMac: string
  lockKeyId: number | string
  keyType: number | string
}

/** Deletes one key named by its id and type. */
export async function deleteKey(record: DeleteKeyRecord): Promise<KeyOperationResult> {
  const { lock } = plugins()
  const answer = await ask(() => lock.deleteKey({
    lockMac: String(record?.lockMac ?? ''), deleteMode: 0, lockKeyId: num(record?.lockKeyId), keyType: num(record?.keyType),
  }))
  if (answer.statusCode === 0) return answer
  throw answer
}

/** The lock's keys (`keyInfo`: ids, types, groups and validity). */
export async function getKeyList(mac: string): Promise<KeyOperationResult> {
  const { lock } = plugins()
  const answer = await ask(() => lock.getKeyList(String(mac)))
  if (answer.statusCode === 0) return { ...answer, keyInfo: Array.isArray(answer.keyInfo) ? answer.keyInfo : [] }
  throw answer
}

// ---------------------------------------------------------------------------
// Face upload

interface FaceUpload {
  template: Uint8Array
  validity: FaceValidity
  mac: string
  callback?: (r: FaceUploadResult) => void
  currentIndex: number
}

/** The upload under way; one at a time. */
let faceUpload: FaceUpload | null = null

function report(cb: ((r: FaceUploadResult) => void) | undefined, r: FaceUploadResult): FaceUploadResult {
  try {
    cb?.(r)
  } catch (e) {
    log.error('face upload callback failed:', e instanceof Error ? e.message : '')
  }
  return r
}

/**
 * Sends a face template (base64) to the lock in 200-byte slices, each after
 * the answer to the one before. The callback (and the promise) get
 * {msg "下发成功", code 200, lockKeyId}, or {msg reason, code 500} at the first failed slice.
 */
export async function uploadFaceKeyData(
  faceBase64: string, validity: FaceValidity, mac: string, callback?: (r: FaceUploadResult) => void,
): Promise<FaceUploadResult> {
  if (faceUpload) return report(callback, { msg: '人脸数据正在下发，请稍后再试', code: 500 })
  let template: Uint8Array
  try {
    template = base64ToBytes(String(faceBase64 ?? ''))
  } catch {
    return report(callback, { msg: '人脸数据有误', code: 500 })
  }
  if (template.length === 0) return report(callback, { msg: '人脸数据为空', code: 500 })

  const up: FaceUpload = { template, validity, mac: String(mac), callback, currentIndex: 0 }
  faceUpload = up
  try {
    const { lock } = plugins()
    const total = template.length
    const count = Math.ceil(total / FACE_SLICE_BYTES)
    let last: VendorAnswer | null = null
    for (let k = 0; k < count; k++) {
      up.currentIndex = k
      const slice = template.subarray(k * FACE_SLICE_BYTES, (k + 1) * FACE_SLICE_BYTES)
      const answer = await ask(() => lock.addFaceKeyData({
        dataBase64: bytesToBase64(slice),
        lockMac: up.mac,
        totalBytesLength: total,
        currentIndex: k,
        totalNum: count,
        keyGroupId: KEY_GROUP_FACES,
        modifyTimestamp: Math.floor(Date.now() / 1000),
        authMode: 1,
        validStartTime: num(validity?.startTime),
        validEndTime: num(validity?.endTime),
        validNumber: 255,
      }))
      if (answer.statusCode !== 0) return report(callback, { msg: reasonOf(answer), code: 500 })
      last = answer
    }
    return report(callback, { msg: '下发成功', code: 200, lockKeyId: last?.lockKeyId as number | undefined })
  } finally {
    faceUpload = null
  }
}

/** The E3 module under the shared driver contract. */
export const e3Driver: KeyDriver = {
  searchAndAdd,
  setAndConnect,
  onUnlock,
  disConnectPeripheral,
  modifyAdministratorPin,
  modifyAdministratorCard,
  modifyUserPinOrCard,
}
