// E1 lock driver: the back end makes the unlock frame; the phone finds the lock,
// wakes it with a single 00 and writes the frame in 20-byte slices.
import { cutScannedText } from '@/utils/scan'
import {
  connectFrameLock, disconnectAndClose, done, E_NOTIFY, E_SERVICE, E_WRITE, badLabel, scanCode, unlockFrameLock,
  type BleLockProfile, type ConnectResult, type DriverKeyAction, type FrameLockModel, type KeyInformation,
  type KeyOperationResult, type UnlockResult,
} from '@/utils/driver'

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

const E1: FrameLockModel = {
  profile: E1_PROFILE,
  // an E1 lock advertises its MAC text
  advertisedName: (mac) => mac,
  batteryByte: 4,
}

export function setAndConnect(info: KeyInformation): Promise<ConnectResult> {
  return connectFrameLock(E1, info)
}

export function onUnlock(deviceId: string, info: KeyInformation): Promise<UnlockResult> {
  return unlockFrameLock(E1, deviceId, info?.bt_pwd)
}

export async function searchAndAdd(): Promise<KeyInformation> {
  const text = await scanCode()
  let code: unknown
  try {
    code = JSON.parse(cutScannedText(text))
  } catch {
    code = null
  }
  const deviceid = code && typeof code === 'object' ? (code as Record<string, unknown>).deviceid : undefined
  if (deviceid === undefined || deviceid === null || deviceid === '') {
    badLabel('E1')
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
