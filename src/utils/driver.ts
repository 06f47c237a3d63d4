// The lock driver contract and the Bluetooth steps the E1, E2 and B1 drivers share.
import { ble } from '@/platform/ble'
import type { BleFoundDevice, BleDiscoveryHint, BleCharacteristic } from '@/platform/ble/types'
import { sameId } from '@/platform/ble/types'
import { scanner } from '@/platform/scanner'
import { tell } from '@/utils/driverNotice'
import { hex2ArrayBuffer, strInsert } from '@/utils/utils'

// ---------------------------------------------------------------------------
// Contract types

/** The parsed `keyInformation` of a lock; each model reads its own fields. */
export interface KeyInformation {
  lockMac?: string
  /** B1: the MAC to find and connect when present */
  mac?: string
  /** E1: hex text of the whole unlock frame */
  bt_pwd?: string
  /** E2: hex text of the whole unlock frame */
  key?: string
  /** E1 */
  sn?: string
  /** E2 */
  imei?: string
  /** E3 */
  aesKey?: string
  adminAuthCode?: string
  bleProtocolVersion?: number | string
  firmwareVersion?: string
  /** B1: motor turning time, ms */
  lockTime?: number
  /** B1: how long the lock stays open, ms */
  keepTime?: number
  [field: string]: unknown
}

/** `statusCode` 0 success, -1 failure. */
export type StatusRecord = {
  statusCode: number
  reason: string
}

/** A platform error handed on with the driver's message. */
export interface PlatformFailure {
  data: unknown
  msg: string
}

/**
 * What a failed operation rejects with: a text, a status record, a
 * {data, msg} record or the platform's own error. Callers treat them alike.
 */
export type DriverFailure = string | StatusRecord | PlatformFailure | Error | unknown

export interface ConnectResult {
  statusCode: 0
  /** the device id for every later call on this connection */
  lockMac: string
}

/** What `onUnlock` succeeds with. (E3 passes its plug-in's answer on, with more fields.) */
export interface UnlockResult {
  statusCode: number
  lockMac: string
  reason: string
  unlockingDuration: number
  /** battery percent as last reported during this unlock; -1 when none */
  power: number
  [field: string]: unknown
}

/** A status record, or a vendor plug-in's answer carrying more fields. */
export type KeyOperationResult = StatusRecord & { [field: string]: unknown }

/** The fields of a credential change ordered by the back end that drivers read. */
export interface DriverKeyAction {
  actionType: string
  /** 2 password, 4 card, 64 face */
  keyType: number | string
  passwordOrCardNo?: string
  lockUserId?: string | number
  lockKeyId?: string | number
  keyGroupId?: string | number
  vaildNumber?: number | string
  /** Unix seconds */
  validStartTime?: number | string
  /** Unix seconds */
  validEndTime?: number | string
  authMode?: number | string
  [field: string]: unknown
}

/** The four operations every driver exports. */
export interface LockDriver {
  setAndConnect(info: KeyInformation): Promise<ConnectResult>
  onUnlock(deviceId: string, info: KeyInformation): Promise<UnlockResult>
  searchAndAdd(): Promise<KeyInformation>
  disConnectPeripheral(id?: string | null): Promise<void>
}

/** Drivers that also change credentials (E1 answers these without touching the lock). */
export interface KeyDriver extends LockDriver {
  modifyAdministratorPin(deviceId: string, info: KeyInformation | Record<string, unknown>, newPin: string, oldPin?: string): Promise<KeyOperationResult>
  modifyAdministratorCard(deviceId: string, info: KeyInformation | Record<string, unknown>, newCard: string, oldCard?: string): Promise<KeyOperationResult>
  modifyUserPinOrCard(deviceId: string, action: DriverKeyAction): Promise<KeyOperationResult>
}

export const fail = (reason: string): StatusRecord => ({ statusCode: -1, reason })
export const done = (reason: string): StatusRecord => ({ statusCode: 0, reason })

/** What a driver's failure shows when it carries no text of its own. */
export const DRIVER_FAILURE_FALLBACK = '操作失败'

/**
 * A battery percent a lock really reported: a whole number 0 to 100; anything
 * else (255 from a lock that has no reading) is -1, no reading.
 */
export function batteryPercent(level: unknown): number {
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100 ? level : -1
}

// ---------------------------------------------------------------------------
// Settle once

/**
 * A promise with its settle functions, where only the first outcome counts;
 * later ones are ignored. `onSettle` callbacks run once, right after it.
 */
export interface Once<T> {
  readonly promise: Promise<T>
  readonly settled: boolean
  resolve(value: T): void
  reject(reason: unknown): void
  /** runs cb when the operation settles (at once when it already has) */
  onSettle(cb: () => void): void
  /** a setTimeout cleared when the operation settles */
  timer(ms: number, cb: () => void): () => void
}

/** The part of `Once` that handlers need: whether it is over, and a hook for when it is. */
export interface Settling {
  readonly settled: boolean
  onSettle(cb: () => void): void
}

export function settleOnce<T>(): Once<T> {
  let res!: (v: T) => void
  let rej!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => { res = a; rej = b })
  let settled = false
  const cleanups: Array<() => void> = []
  const finish = () => {
    settled = true
    for (const c of cleanups.splice(0)) {
      try { c() } catch { /* a cleanup must not stop the others */ }
    }
  }
  const once: Once<T> = {
    promise,
    get settled() { return settled },
    resolve(v) { if (settled) return; finish(); res(v) },
    reject(e) { if (settled) return; finish(); rej(e) },
    onSettle(cb) { if (settled) cb(); else cleanups.push(cb) },
    timer(ms, cb) {
      const h = setTimeout(cb, ms)
      const clear = () => clearTimeout(h)
      once.onSettle(clear)
      return clear
    },
  }
  return once
}

export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

// ---------------------------------------------------------------------------
// Model values of the shared steps

export interface BleLockProfile {
  service: string
  writeCharacteristic: string
  notifyCharacteristic: string
  connectTimeoutMs: number
  /** wait before each written piece */
  writeDelayMs: number
  /** a piece without platform answer after this long... */
  writeTimeoutMs: number
  /** ...fails the write, or counts as written */
  writeTimeoutOutcome: 'fail' | 'written'
  /** reason of the characteristics failure when the platform call fails */
  characteristicsErrorReason: string
}

/** E1 and E2 service and characteristics, handed to the platform in upper case. */
import { E_NOTIFY, E_SERVICE, E_WRITE } from '@/config/locks'
export { E_NOTIFY, E_SERVICE, E_WRITE }

// ---------------------------------------------------------------------------
// Shared Bluetooth steps

/** "aabbccddeeff" gives "aa:bb:cc:dd:ee:ff"; a text that holds ":" is kept. */
export function withColons(mac: string): string {
  return mac.includes(':') ? mac : strInsert(mac, ':', 2)
}

const MAC_FORM = /^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/

/** Android addresses are MACs in upper case; iOS and browser ids pass unchanged. */
export function platformId(id: string): string {
  return ble.system === 'android' && MAC_FORM.test(id) ? id.toUpperCase() : id
}

export async function openAdapter(): Promise<StatusRecord> {
  try {
    await ble.openAdapter()
    return done('初始化蓝牙模块成功')
  } catch {
    throw fail('初始化蓝牙模块失败')
  }
}

export async function startDiscovery(hint?: BleDiscoveryHint): Promise<string> {
  await ble.startDiscovery(hint)
  return '开始搜索蓝牙'
}

/** The model's match for one reported device, or null when it is not the lock. */
export type FindRule = (device: BleFoundDevice) => boolean

/**
 * Waits for the first reported device that `match` accepts and yields `pick`
 * of it; "未找到设备" after `timeoutMs`.
 */
export function findLockDevice(
  match: FindRule | null,
  pick: (device: BleFoundDevice) => string,
  timeoutMs = 15000,
): Promise<string> {
  const once = settleOnce<string>()
  if (match) {
    const off = ble.onDeviceFound((d) => {
      if (once.settled) return
      let hit: boolean
      try { hit = match(d) } catch { hit = false }
      if (hit) once.resolve(pick(d))
    })
    once.onSettle(off)
  }
  once.timer(timeoutMs, () => once.reject('未找到设备'))
  return once.promise
}

export function connectLockDevice(deviceId: string, timeoutMs: number): Promise<void> {
  const once = settleOnce<void>()
  once.timer(timeoutMs, () => once.reject('设备连接失败'))
  ble.connect(platformId(deviceId), { timeoutMs }).then(() => once.resolve(), (e) => once.reject(e))
  return once.promise
}

export async function stopDiscovery(): Promise<string> {
  try {
    await ble.stopDiscovery()
    return '停止搜索蓝牙成功'
  } catch {
    throw '停止搜索蓝牙失败'
  }
}

export function getConnectedDevices(service: string) {
  return ble.getConnectedDevices([service])
}

/** Waits 1500 ms, then needs a non-empty characteristics list of the service. */
export async function getLockCharacteristics(deviceId: string, profile: BleLockProfile): Promise<BleCharacteristic[]> {
  await delay(1500)
  let list: BleCharacteristic[]
  try {
    list = await ble.getCharacteristics(platformId(deviceId), profile.service)
  } catch {
    throw fail(profile.characteristicsErrorReason)
  }
  if (!list || list.length === 0) throw fail('获取蓝牙特征失败')
  return list
}

/**
 * One written piece: the model's delay, then a write with response; the
 * model's time-out decides when the platform does not answer.
 */
export function writeChunk(deviceId: string, profile: BleLockProfile, bytes: Uint8Array): Promise<StatusRecord | string> {
  const once = settleOnce<StatusRecord | string>()
  once.timer(profile.writeTimeoutMs, () => {
    if (profile.writeTimeoutOutcome === 'fail') once.reject('设备写入失败')
    else once.resolve('设备写入失败')
  })
  once.timer(profile.writeDelayMs, () => {
    ble.write(platformId(deviceId), profile.service, profile.writeCharacteristic, bytes)
      .then(() => once.resolve(done('蓝牙设备写成功')), () => once.reject('设备写入失败'))
  })
  return once.promise
}

/** Hex text to bytes; a text without a single pair of hex digits fails. */
export function frameBytes(hex: string | undefined | null): Uint8Array {
  if (!hex) throw '值为空'
  const bytes = new Uint8Array(hex2ArrayBuffer(hex))
  if (bytes.length === 0) throw '值为空'
  return bytes
}

/** A hex frame written in 20-byte slices, each after the one before. */
export async function writeCommandFrame(deviceId: string, profile: BleLockProfile, hex: string | undefined | null): Promise<string> {
  const bytes = frameBytes(hex)
  for (let at = 0; at < bytes.length; at += 20) {
    await writeChunk(deviceId, profile, bytes.slice(at, at + 20))
  }
  return '成功'
}

export async function closeLockConnection(deviceId: string): Promise<StatusRecord> {
  try {
    await ble.closeConnection(platformId(deviceId))
    return done('')
  } catch {
    throw fail('')
  }
}

export async function closeAdapter(): Promise<StatusRecord> {
  try {
    await ble.closeAdapter()
    return done('关闭蓝牙模块成功')
  } catch {
    throw fail('关闭蓝牙模块失败')
  }
}

/**
 * Enables notifications without waiting; once they are on, `handler` sees the
 * notify characteristic's values of this device as lower-case hex, until the
 * operation settles. `onFail` gets the platform's error.
 */
export function watchNotifications(
  once: Settling,
  deviceId: string,
  profile: BleLockProfile,
  handler: (hex: string) => void,
  onFail: (error: unknown) => void,
): void {
  const id = platformId(deviceId)
  ble.startNotifications(id, profile.service, profile.notifyCharacteristic).then(() => {
    if (once.settled) return
    const off = ble.onValueChange((v) => {
      if (!sameId(v.deviceId, id) || !sameId(v.characteristicId, profile.notifyCharacteristic)) return
      handler(toHex(v.value))
    })
    once.onSettle(off)
  }, onFail)
}

function toHex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

/** Where `needle` stands in hex text at a byte boundary, else -1. */
export function hexIndexOf(hex: string, needle: string): number {
  let i = hex.indexOf(needle)
  while (i !== -1 && i % 2 !== 0) i = hex.indexOf(needle, i + 1)
  return i
}

export const hexHas = (hex: string, needle: string): boolean => hexIndexOf(hex, needle) !== -1

/** Byte `n` of hex text as a number, NaN when the text is too short. */
export function hexByte(hex: string, n: number): number {
  const pair = hex.slice(n * 2, n * 2 + 2)
  return pair.length === 2 ? parseInt(pair, 16) : NaN
}

// ---------------------------------------------------------------------------
// Connect and disconnect sequences shared by the models

export interface FindRules {
  ios: FindRule
  android: FindRule
}

/** The rule for this phone: the browser has opaque ids like iOS, so it finds by name. */
export function ruleFor(rules: FindRules): FindRule | null {
  switch (ble.system) {
    case 'ios':
    case 'web':
      return rules.ios
    case 'android':
      return rules.android
    default:
      return null
  }
}

export async function adapterOrFail(): Promise<void> {
  try {
    await openAdapter()
  } catch {
    void tell({ code: 'adapterOff' })
    throw '蓝牙不可用'
  }
}

/** Find then connect (each failure with its notice), stopping discovery after the connect. */
export async function findAndConnect(
  match: FindRule | null,
  pick: (d: BleFoundDevice) => string,
  connectTimeoutMs: number,
  afterConnect?: (id: string) => Promise<void>,
): Promise<ConnectResult> {
  let id: string
  try {
    id = await findLockDevice(match, pick)
  } catch {
    void tell({ code: 'lockNotFound' })
    throw '设备搜索失败'
  }
  try {
    await connectLockDevice(id, connectTimeoutMs)
    if (afterConnect) await afterConnect(id)
  } catch {
    stopDiscovery().catch(() => undefined)
    void tell({ code: 'connectFailed' })
    throw '设备连接失败'
  }
  stopDiscovery().catch(() => undefined)
  return { statusCode: 0, lockMac: id }
}

/** Twelve bare hex digits get their ":"; anything else (an iOS device id) is kept as it is. */
export function macOrId(id: string): string {
  return /^[0-9a-fA-F]{12}$/.test(id) ? strInsert(id, ':', 2) : id
}

/** Closes the connection (its failure ignored; skipped without an id), then the adapter. */
export async function disconnectAndClose(id?: string | null): Promise<void> {
  if (id) {
    await closeLockConnection(macOrId(String(id))).catch(() => undefined)
  }
  await closeAdapter()
}

/** Opens the code scanner; a cancelled or failed scan gives "用户取消扫码". */
export async function scanCode(): Promise<string> {
  try {
    return await scanner.scan()
  } catch {
    throw '用户取消扫码'
  }
}

/** A scanned label that is not the model's: its notice, then the failure every model gives. */
export function badLabel(model: 'E1' | 'E2' | 'B1'): never {
  void tell({ code: 'badLabel', model })
  throw '二维码不正确'
}

// ---------------------------------------------------------------------------
// E1 and E2: the same connect and unlock sequences with each model's values

export interface FrameLockModel {
  profile: BleLockProfile
  /** the name the lock advertises (iOS and the browser find it by this) */
  advertisedName(mac: string): string
  /** which byte of a "6203" notice holds the battery percent */
  batteryByte: number
  /** after connecting, before the connection is reported */
  afterConnect?: (id: string) => Promise<void>
}

const UNLOCK_TIMEOUT_MS = 10000
const RESULT_DELAY_MS = 1000

/**
 * Opens the adapter, starts discovery, gives `lockMac` its ":" (written back),
 * finds the lock (Android: by its address, yielding the MAC text as passed in)
 * and connects.
 */
export async function connectFrameLock(model: FrameLockModel, info: KeyInformation): Promise<ConnectResult> {
  await adapterOrFail()
  const given = typeof info.lockMac === 'string' && info.lockMac ? info.lockMac : ''
  await startDiscovery({ name: given ? model.advertisedName(withColons(given)) : undefined, services: [model.profile.service] })
  if (given && !given.includes(':')) info.lockMac = withColons(given)
  const mac = given ? String(info.lockMac) : ''
  const rules: FindRules = {
    ios: (d) => d.name === model.advertisedName(mac),
    android: (d) => d.deviceId === mac.toUpperCase(),
  }
  const pick = (d: BleFoundDevice) => (ble.system === 'android' ? mac : d.deviceId)
  return findAndConnect(mac ? ruleFor(rules) : null, pick, model.profile.connectTimeoutMs, model.afterConnect)
}

/**
 * Connected check, characteristics, notifications (battery from "6203"), the
 * wake byte 00 and the back end's unlock frame in 20-byte slices; succeeds
 * 1000 ms after the last write. After a failed notification start the writes
 * still go out; any other outcome ends them.
 */
export function unlockFrameLock(model: FrameLockModel, deviceId: string, frameHex: string | undefined | null): Promise<UnlockResult> {
  const { profile } = model
  const once = settleOnce<UnlockResult>()
  let power = -1
  let notifyFailed = false
  const stopTimer = once.timer(UNLOCK_TIMEOUT_MS, () => once.reject('开锁操作超时'))
  const goOn = () => !once.settled || notifyFailed

  const run = async () => {
    try {
      await getConnectedDevices(profile.service)
    } catch {
      return // the unlock timer decides
    }
    if (!goOn()) return
    await getLockCharacteristics(deviceId, profile)
    if (!goOn()) return
    watchNotifications(once, deviceId, profile, (hex) => {
      if (!hexHas(hex, '6203')) return
      // a reading outside 0-100 is dropped: the last good one stays
      const level = batteryPercent(hexByte(hex, model.batteryByte))
      if (level >= 0) power = level
    }, (error) => {
      notifyFailed = true
      once.reject({ data: error, msg: '启动失败notify' })
    })
    // an empty frame, or one without hex digits, is refused before the lock is woken
    frameBytes(frameHex)
    await writeChunk(deviceId, profile, Uint8Array.of(0x00))
    if (!goOn()) return
    await writeCommandFrame(deviceId, profile, frameHex)
    if (once.settled) return
    stopTimer()
    once.timer(RESULT_DELAY_MS, () => once.resolve({
      statusCode: 0, lockMac: deviceId, reason: '', unlockingDuration: 2, power,
    }))
  }
  run().catch((e) => once.reject(e))
  return once.promise
}
