// B1 lock driver: the unlock frame is built on the phone from the lock's MAC
// and its two times; the lock tells when it has opened.
import { ble } from '@/platform/ble'
import {
  adapterOrFail, batteryPercent, connectLockDevice, disconnectAndClose, findAndConnect, hexByte, hexHas, badLabel,
  ruleFor, scanCode, settleOnce, startDiscovery, watchNotifications, withColons, writeChunk,
  type BleLockProfile, type ConnectResult, type FindRules, type KeyInformation, type UnlockResult,
} from '@/utils/driver'
import { B1FrameError, buildUnlockFrame, macXor, normaliseMac, STATE_QUERY } from './frames'

import { B1_NOTIFY, B1_SERVICE, B1_WRITE } from '@/config/locks'
export { B1_NOTIFY, B1_SERVICE, B1_WRITE }

export const B1_PROFILE: BleLockProfile = {
  service: B1_SERVICE,
  writeCharacteristic: B1_WRITE,
  notifyCharacteristic: B1_NOTIFY,
  connectTimeoutMs: 10000,
  writeDelayMs: 500,
  writeTimeoutMs: 1000,
  writeTimeoutOutcome: 'written',
  characteristicsErrorReason: '获取蓝牙特征失败',
}

const UNLOCK_TIMEOUT_MS = 10000
const OPEN_WAIT_MS = 3000

function advertisedMac(data: Uint8Array): string | null {
  if (!data || data.length < 6) return null
  return Array.from(data.slice(0, 6), (b) => b.toString(16).padStart(2, '0')).join(':')
}

function findRules(id: string): FindRules {
  return {
    ios: (d) => d.name === 'QM001' && (advertisedMac(d.advertisData) ?? '').toLowerCase() === id.toLowerCase(),
    android: (d) => d.deviceId === id.toUpperCase(),
  }
}

const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16))

/** "a1:b2:.." as its six bytes. */
const macBytes = (mac: string) => bytesOf(mac.replace(/:/g, ''))

export async function setAndConnect(info: KeyInformation): Promise<ConnectResult> {
  const raw = (typeof info.mac === 'string' && info.mac) ? info.mac : (typeof info.lockMac === 'string' ? info.lockMac : '')
  await adapterOrFail()
  if (ble.system === 'android' && raw) {
    // a lock in reach is reached by its address without a scan
    const direct = withColons(raw).toUpperCase()
    try {
      await connectLockDevice(direct, B1_PROFILE.connectTimeoutMs)
      return { statusCode: 0, lockMac: direct }
    } catch {
      // fall back to the search
    }
  }
  const id = raw ? withColons(raw) : ''
  // every B1 lock is named QM001: the browser's chooser can tell them apart
  // only by the MAC at the start of their advertising data
  const mac = normaliseMac(id)
  const hint = { name: 'QM001', services: [B1_SERVICE], ...(mac ? { advertisData: macBytes(mac) } : {}) }
  await startDiscovery(hint)
  return findAndConnect(id ? ruleFor(findRules(id)) : null, (d) => d.deviceId, B1_PROFILE.connectTimeoutMs)
}

export function onUnlock(deviceId: string, info: KeyInformation): Promise<UnlockResult> {
  const once = settleOnce<UnlockResult>()
  // the MAC and both times are checked before anything goes to the lock
  let x: number
  let unlockFrame: string
  try {
    x = macXor(info.lockMac)
    unlockFrame = buildUnlockFrame(info.lockMac, info.lockTime, info.keepTime)
  } catch (e) {
    return Promise.reject(e instanceof B1FrameError ? { statusCode: -1, reason: e.reason } : e)
  }
  let power = -1
  let notifyFailed = false
  const result = (): UnlockResult => ({ statusCode: 0, lockMac: deviceId, reason: '', unlockingDuration: 2, power })
  const stopTimer = once.timer(UNLOCK_TIMEOUT_MS, () => once.reject('开锁操作超时'))
  let stopOpenWait: (() => void) | null = null
  const goOn = () => !once.settled || notifyFailed

  watchNotifications(once, deviceId, B1_PROFILE, (hex) => {
    if (hexHas(hex, '0250')) {
      // a reading outside 0-100 is dropped: the last good one stays
      const level = hexByte(hex, 3)
      const percent = Number.isNaN(level) ? -1 : batteryPercent(level ^ x)
      if (percent >= 0) power = percent
    }
    if (hexHas(hex, '0251')) {
      stopOpenWait?.()
      once.resolve(result())
    }
  }, (error) => {
    notifyFailed = true
    once.reject({ data: error, msg: '启动失败notify' })
  })

  const run = async () => {
    await writeChunk(deviceId, B1_PROFILE, bytesOf(STATE_QUERY))
    if (!goOn()) return
    await writeChunk(deviceId, B1_PROFILE, bytesOf(unlockFrame))
    if (once.settled) return
    stopTimer()
    // without an opening notice the door counts as opened, with the battery last read
    stopOpenWait = once.timer(OPEN_WAIT_MS, () => once.resolve(result()))
  }
  run().catch((e) => once.reject(e))
  return once.promise
}

export async function searchAndAdd(): Promise<KeyInformation> {
  const text = await scanCode()
  const mac = normaliseMac(text.trim().toLowerCase())
  if (!mac) {
    badLabel('B1')
  }
  return { lockMac: mac }
}

export function disConnectPeripheral(id?: string | null): Promise<void> {
  return disconnectAndClose(id)
}
