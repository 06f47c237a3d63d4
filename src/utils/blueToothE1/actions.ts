// E1 lock driver: the back end makes the unlock frame; the phone finds the lock,
// wakes it with a single 00 and writes the frame in 20-byte slices.
import { cutScannedText } from '@/utils/scan'
import {
  adapterOrFail, disconnectAndClose, done, E_NOTIFY, E_SERVICE, E_WRITE, findAndConnect, frameBytes, getConnectedDevices,
  getLockCharacteristics, hexByte, hexHas, noticeModal, ruleFor, scanCode, settleOnce, startDiscovery,
  watchNotifications, withColons, writeChunk, writeCommandFrame,
  type BleLockProfile, type ConnectResult, type DriverKeyAction, type FindRules, type KeyInformation,
  type KeyOperationResult, type UnlockResult,
} from '@/utils/driver'
import { ble } from '@/platform/ble'
import type { BleFoundDevice } from '@/platform/ble/types'

export const E1_PROFILE: BleLockProfile = {
  service: E_SERVICE,
  writeCharacteristic: E_WRITE,
  notifyCharacteristic: E_NOTIFY,
  connectTimeoutMs: 5000,
  writeDelayMs: 100,
  writeTimeoutMs: 1000,
  writeTimeoutOutcome: 'fail',
  characteristicsErrorReason: '',
}

const UNLOCK_TIMEOUT_MS = 10000
const RESULT_DELAY_MS = 1000

function findRules(mac: string): FindRules {
  return {
    ios: (d) => d.name === mac,
    android: (d) => d.deviceId === mac.toUpperCase(),
  }
}

export async function setAndConnect(info: KeyInformation): Promise<ConnectResult> {
  await adapterOrFail()
  const given = typeof info.lockMac === 'string' && info.lockMac ? info.lockMac : ''
  await startDiscovery({ name: given ? withColons(given) : undefined, services: [E_SERVICE] })
  if (given && !given.includes(':')) info.lockMac = withColons(given)
  const mac = given ? String(info.lockMac) : ''
  // Android reports the MAC as its id; the MAC text as passed in stays the id for later calls
  const pick = (d: BleFoundDevice) => (ble.system === 'android' ? mac : d.deviceId)
  return findAndConnect(mac ? ruleFor(findRules(mac)) : null, pick, E1_PROFILE.connectTimeoutMs)
}

export function onUnlock(deviceId: string, info: KeyInformation): Promise<UnlockResult> {
  const once = settleOnce<UnlockResult>()
  let power = -1
  let notifyFailed = false
  const stopTimer = once.timer(UNLOCK_TIMEOUT_MS, () => once.reject('开锁操作超时'))
  // after a failed notification start the writes still go out; any other outcome ends them
  const goOn = () => !once.settled || notifyFailed

  const run = async () => {
    try {
      await getConnectedDevices(E_SERVICE)
    } catch {
      return // the unlock timer decides
    }
    if (!goOn()) return
    await getLockCharacteristics(deviceId, E1_PROFILE)
    if (!goOn()) return
    watchNotifications(once, deviceId, E1_PROFILE, (hex) => {
      if (!hexHas(hex, '6203')) return
      const level = hexByte(hex, 4)
      if (!Number.isNaN(level)) power = level
    }, (error) => {
      notifyFailed = true
      once.reject({ data: error, msg: '启动失败notify' })
    })
    // an empty frame, or one without hex digits, is refused before the lock is woken
    frameBytes(info.bt_pwd)
    await writeChunk(deviceId, E1_PROFILE, Uint8Array.of(0x00))
    if (!goOn()) return
    await writeCommandFrame(deviceId, E1_PROFILE, info.bt_pwd)
    if (once.settled) return
    stopTimer()
    once.timer(RESULT_DELAY_MS, () => once.resolve({
      statusCode: 0, lockMac: deviceId, reason: '', unlockingDuration: 2, power,
    }))
  }
  run().catch((e) => once.reject(e))
  return once.promise
}

export async function searchAndAdd(): Promise<KeyInformation> {
  const text = await scanCode()
  let code: unknown = null
  try {
    code = JSON.parse(cutScannedText(text))
  } catch {
    code = null
  }
  const deviceid = code && typeof code === 'object' ? (code as Record<string, unknown>).deviceid : undefined
  if (deviceid === undefined || deviceid === null || deviceid === '') {
    void noticeModal('二维码不正确', '请确认锁型号是否为E1锁（广州）。请扫描E1锁上较小的二维码，二维码上有iRemote字样。')
    throw '二维码不正确'
  }
  return { sn: String(deviceid).replace('iRemote', '') }
}

export function disConnectPeripheral(id?: string | null): Promise<void> {
  return disconnectAndClose(id)
}

// E1 locks take no credential changes over Bluetooth; nobody calls these for E1.
export async function modifyAdministratorPin(_deviceId?: string, _info?: unknown, _newPin?: string): Promise<KeyOperationResult> {
  return done('成功')
}

export async function modifyAdministratorCard(_deviceId?: string, _info?: unknown, _newCard?: string): Promise<KeyOperationResult> {
  return done('成功')
}

export async function modifyUserPinOrCard(_deviceId?: string, _action?: DriverKeyAction): Promise<KeyOperationResult> {
  return done('成功')
}
