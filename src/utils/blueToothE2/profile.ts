// How the E2 lock is reached over Bluetooth; shared by the unlock, key and firmware steps.
import { E_NOTIFY, E_SERVICE, E_WRITE, type BleLockProfile } from '@/utils/driver'

export const E2_PROFILE: BleLockProfile = {
  service: E_SERVICE,
  writeCharacteristic: E_WRITE,
  notifyCharacteristic: E_NOTIFY,
  connectTimeoutMs: 10000,
  writeDelayMs: 500,
  writeTimeoutMs: 600,
  writeTimeoutOutcome: 'written',
  characteristicsErrorReason: '获取蓝牙特征失败',
}
