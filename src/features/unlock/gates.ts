// What must hold before a lock is opened over Bluetooth from this phone:
// privacy terms agreed, the location service on and, on Android, the
// location permission and Bluetooth. Each failed check shows its dialog.
import { showModal } from '@/runtime'
import { COARSE_LOCATION, unlockGates } from './gateDevice'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { privacyGate } from './privacyGate'

const log = createLogger('unlock gates')

function logFailure(what: string, e: unknown): void {
  log.warn(what + ':', loggableFailure(e))
}

/** True when the popup may open; `beforeLocation` runs once the privacy check passed. */
export async function passUnlockGates(beforeLocation?: () => void): Promise<boolean> {
  if (!(await privacyGate())) return false
  beforeLocation?.()
  if (!(await unlockGates.isLocationServiceOn().catch(() => false))) {
    void showModal({ title: '请打开定位服务', content: '蓝牙开锁需要获得您的定位服务', showCancel: false })
    return false
  }
  if (unlockGates.system !== 'android') return true
  const answer = await unlockGates.requestAndroidPermission(COARSE_LOCATION).catch(() => -1 as const)
  if (answer !== 1) {
    const forGood = answer !== 0
    const r = await showModal({ title: '请授权位置权限', content: '蓝牙开锁需要获得您的位置权限', showCancel: !forGood })
    if (!forGood || r.confirm) unlockGates.openAppPermissionSettings().catch((e) => logFailure('permission settings', e))
    return false
  }
  if ((await unlockGates.hasBluetoothAdapter()) && !(await unlockGates.isBluetoothOn())) {
    const r = await showModal({ title: '提示', content: '蓝牙尚未打开，是否打开蓝牙', showCancel: true, cancelText: '取消', confirmText: '确定' })
    if (r.confirm) unlockGates.switchBluetoothOn().catch((e) => logFailure('Bluetooth not switched on', e))
    return false
  }
  return true
}
