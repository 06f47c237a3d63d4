// In the browser the vendor's native plug-ins cannot exist: every call fails
// at once with a reason the user can read.
import { createEventSource } from './events'
import {
  ADD_MODULE, GLOBAL_EVENT_MODULE, LOCK_MODULE, SCAN_MODULE, STATUS_UNAVAILABLE, UPGRADE_MODULE,
  type LockVendor, type ScannedDevice, type UpgradeProgress, type VendorAnswer, type VendorPlugins,
} from './types'

export const BROWSER_REASON = 'E3门锁需要在App中操作，浏览器中不可用'

export function createBrowserLockVendor(): LockVendor {
  const answer = <A>(): Promise<A> =>
    Promise.resolve({ statusCode: STATUS_UNAVAILABLE, reason: BROWSER_REASON } as A)

  const plugins: VendorPlugins = {
    [SCAN_MODULE]: {
      startScanForDevices() {
        const devices = createEventSource<ScannedDevice[]>()
        const errors = createEventSource<VendorAnswer>()
        // after the caller has subscribed
        setTimeout(() => errors.emit({ statusCode: STATUS_UNAVAILABLE, reason: BROWSER_REASON }), 0)
        return { devices: devices.stream, errors: errors.stream }
      },
      // nothing runs, so there is nothing to stop
      stopScan: () => Promise.resolve(),
    },
    [ADD_MODULE]: { startAddDevice: answer },
    [LOCK_MODULE]: {
      setDeviceAuthInfo: () => Promise.reject(new Error(BROWSER_REASON)),
      connectPeripheral: answer,
      unlock: answer,
      modifyKeyPassword: answer,
      addKey: answer,
      deleteKey: answer,
      addFaceKeyData: answer,
      getDNAInfo: answer,
      getKeyList: answer,
      disConnectPeripheral: answer,
    },
    [UPGRADE_MODULE]: {
      startUpgrade() {
        const progress = createEventSource<UpgradeProgress>()
        setTimeout(() => {
          progress.emit({ error: { statusCode: STATUS_UNAVAILABLE, reason: BROWSER_REASON }, upgradeProgress: 0, phase: 0 })
          progress.end()
        }, 0)
        return progress.stream
      },
      cancelUpgrade: () => Promise.resolve(),
    },
    [GLOBAL_EVENT_MODULE]: {},
  }

  return {
    available: false,
    unavailableReason: BROWSER_REASON,
    load: (name) => plugins[name],
  }
}
