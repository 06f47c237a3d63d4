// E2 lock driver: the back end makes the unlock frame; key frames are built
// here, version and firmware frames in ./ota. Every operation settles once.
import { ble } from '@/platform/ble'
import { strInsert } from '@/utils/utils'
import { parseScannedJson } from '@/utils/scan'
import {
  connectFrameLock, delay, disconnectAndClose, done, fail, getLockCharacteristics,
  hexHas, badLabel, platformId, scanCode, settleOnce, unlockFrameLock, watchNotifications, writeChunk,
  writeCommandFrame,
  type ConnectResult, type DriverKeyAction, type FrameLockModel, type KeyInformation,
  type KeyOperationResult, type UnlockResult,
} from '@/utils/driver'
import { E2_PROFILE } from './profile'
import {
  buildKeyFrame, checkKey, checkSlot, checkTime, KeyFrameError, nowSeconds, type E2KeyType, type KeyFrameFields,
} from './frames'

// the version query and the firmware transfer live with the image loading
export { bleOTA, hardwareSoftwareVersions } from './ota'

export { E2_PROFILE }

const ACK_WAIT_MS = 2000
const MAX_U32 = 0xffffffff

const E2: FrameLockModel = {
  profile: E2_PROFILE,
  advertisedName: (mac) => '0905' + mac.replace(/:/g, '').toUpperCase(),
  batteryByte: 3,
  async afterConnect(id) {
    await delay(1000)
    // the firmware frames need the larger MTU; the lock works without it
    void ble.requestMtu(platformId(id), 200).catch(() => undefined)
  },
}

export function setAndConnect(info: KeyInformation): Promise<ConnectResult> {
  return connectFrameLock(E2, info)
}

export function onUnlock(deviceId: string, info: KeyInformation): Promise<UnlockResult> {
  return unlockFrameLock(E2, deviceId, info?.key)
}

/** A bad field as the status record the key operations fail with. */
function refused(e: unknown): never {
  if (e instanceof KeyFrameError) throw fail(e.reason)
  throw e
}

async function modifyAdministrator(deviceId: string, slot: '01' | '02', keyType: E2KeyType, newKey: unknown, oldKey: unknown): Promise<KeyOperationResult> {
  // both values are checked before anything goes to the lock
  let fresh: string
  let old: string
  try {
    fresh = checkKey(keyType, newKey)
    old = checkKey(keyType, oldKey)
  } catch (e) {
    refused(e)
  }
  const once = settleOnce<KeyOperationResult>()
  let notifyFailed = false
  const goOn = () => !once.settled || notifyFailed
  const run = async () => {
    await getLockCharacteristics(deviceId, E2_PROFILE)
    if (!goOn()) return
    watchNotifications(once, deviceId, E2_PROFILE, () => undefined, () => {
      notifyFailed = true
      once.reject(fail('启动失败notify'))
    })
    await writeChunk(deviceId, E2_PROFILE, Uint8Array.of(0x62, 0x01))
    if (!goOn()) return
    const t = nowSeconds()
    const frame = (operation: 0 | 1, key: string): string => buildKeyFrame({
      operation, slot, keyType, key, validFrom: t, validTo: MAX_U32, writtenAt: t,
    })
    const del = frame(0, old)
    const add = frame(1, fresh)
    await writeCommandFrame(deviceId, E2_PROFILE, del)
    if (!goOn()) return
    await writeCommandFrame(deviceId, E2_PROFILE, add)
    // the lock sends no acknowledgement for administrator keys
    once.resolve(done('成功'))
  }
  run().catch((e) => once.reject(e instanceof KeyFrameError ? fail(e.reason) : e))
  return once.promise
}

export function modifyAdministratorPin(deviceId: string, _info: unknown, newPin: string, oldPin?: string): Promise<KeyOperationResult> {
  return modifyAdministrator(deviceId, '01', 'password', newPin, oldPin)
}

export function modifyAdministratorCard(deviceId: string, _info: unknown, newCard: string, oldCard?: string): Promise<KeyOperationResult> {
  return modifyAdministrator(deviceId, '02', 'card', newCard, oldCard)
}

export async function modifyUserPinOrCard(deviceId: string, action: DriverKeyAction): Promise<KeyOperationResult> {
  const keyType: E2KeyType = Number(action?.keyType) === 4 ? 'card' : 'password'
  const actionType = action?.actionType
  if (actionType !== '添加' && actionType !== '删除') throw '操作失败，actionType不存在'
  const operation: 0 | 1 = actionType === '添加' ? 1 : 0
  let fields: Omit<KeyFrameFields, 'writtenAt'>
  try {
    fields = {
      operation,
      slot: checkSlot(action.lockUserId),
      keyType,
      key: checkKey(keyType, action.passwordOrCardNo),
      validFrom: checkTime(action.validStartTime),
      validTo: checkTime(action.validEndTime),
    }
    buildKeyFrame({ ...fields, writtenAt: nowSeconds() })
  } catch (e) {
    refused(e)
  }

  const once = settleOnce<KeyOperationResult>()
  let acknowledged = false
  let notifyFailed = false
  const goOn = () => !once.settled || notifyFailed
  const run = async () => {
    await getLockCharacteristics(deviceId, E2_PROFILE)
    if (!goOn()) return
    watchNotifications(once, deviceId, E2_PROFILE, (hex) => {
      if (hexHas(hex, 'a55a53000f01')) acknowledged = true
    }, (error) => {
      notifyFailed = true
      once.reject({ data: error, msg: '启动失败notify' })
    })
    await writeChunk(deviceId, E2_PROFILE, Uint8Array.of(0x00))
    if (!goOn()) return
    await writeCommandFrame(deviceId, E2_PROFILE, buildKeyFrame({ ...fields, writtenAt: nowSeconds() }))
    if (once.settled) return
    once.timer(ACK_WAIT_MS, () => {
      if (acknowledged) once.resolve(done('成功'))
      else once.reject(fail('失败'))
    })
  }
  run().catch((e) => once.reject(e))
  return once.promise
}

export async function searchAndAdd(): Promise<KeyInformation> {
  const text = await scanCode()
  let label: Record<string, unknown> | null
  try {
    label = parseScannedJson(text)
  } catch {
    label = null
  }
  const raw = label?.MAC
  if (raw === undefined || raw === null || raw === '') {
    badLabel('E2')
  }
  let mac = String(raw)
  if (!mac.includes(':')) mac = strInsert(mac, ':', 2).toLowerCase()
  const info: KeyInformation = { lockMac: mac }
  if (label?.IMEI !== undefined && label.IMEI !== null && label.IMEI !== '') info.imei = String(label.IMEI)
  return info
}

export function disConnectPeripheral(id?: string | null): Promise<void> {
  return disconnectAndClose(id)
}
