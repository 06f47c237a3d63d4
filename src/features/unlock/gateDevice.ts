// What the key card checks before it opens a lock over Bluetooth: the location
// service, the Android location permission and the Bluetooth adapter.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { ble } from '@/platform/ble'
import { loadSimulated, notReady } from '@/platform/select'
import type { SimulatedUnlockGates } from './gateDevice.simulated'
import { adapterOn, adapterPresent, type GateSystem, type PermissionAnswer, type UnlockGates } from './gateTypes'

export * from './gateTypes'

// ---- real ----------------------------------------------------------------------

/** A shell may ship a small permission plug-in; without it the Bluetooth plug-in asks. */
interface AndroidPermissionsPlugin {
  request(o: { permission: string }): Promise<{ result: PermissionAnswer }>
}
interface LocationServicePlugin {
  isEnabled(): Promise<{ enabled: boolean }>
}

function realGates(): UnlockGates {
  const platform = Capacitor.getPlatform()
  const system: GateSystem = platform === 'android' || platform === 'ios' ? platform : 'web'
  return {
    system,
    async isLocationServiceOn() {
      if (system === 'android') return BleClient.isLocationEnabled()
      if (system === 'ios' && Capacitor.isPluginAvailable('LocationService')) {
        return (await registerPlugin<LocationServicePlugin>('LocationService').isEnabled()).enabled
      }
      // iOS and Web Bluetooth scan without the location service
      return true
    },
    async requestAndroidPermission(permission) {
      if (system !== 'android') throw new Error('unlockGates: Android permissions exist only on Android')
      if (Capacitor.isPluginAvailable('AndroidPermissions')) {
        const r = await registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions').request({ permission })
        return r.result
      }
      // The Bluetooth plug-in asks for the location permission it scans with.
      try {
        await BleClient.initialize({ androidNeverForLocation: false })
        return 1
      } catch {
        return 0
      }
    },
    async openAppPermissionSettings() {
      if (system === 'web') throw new Error('unlockGates: a browser has no app permission settings')
      await BleClient.openAppSettings()
    },
    hasBluetoothAdapter: adapterPresent,
    isBluetoothOn: adapterOn,
    async switchBluetoothOn() {
      try {
        return await ble.requestEnable()
      } catch {
        return false
      }
    },
  }
}

// ---- the form of this build ------------------------------------------------------

export type { SimulatedUnlockGates } from './gateDevice.simulated'

/** The real gates; under test and in the demo the simulated ones replace them at start. */
export let unlockGates: UnlockGates = import.meta.env.MODE === 'test' || import.meta.env.MODE === 'demo'
  ? notReady('unlockGates')
  : realGates()

/** The simulated phone's gates, which tests and the demo drive; not set in a production build. */
export let simulatedUnlockGates: SimulatedUnlockGates

if (import.meta.env.MODE === 'test' || import.meta.env.MODE === 'demo') {
  loadSimulated(import('./gateDevice.simulated'), (m) => { unlockGates = simulatedUnlockGates = m.simulatedUnlockGates })
}
