// What the key card checks before it opens a lock over Bluetooth: the location
// service, the Android location permission and the Bluetooth adapter.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { ble } from '@/platform/ble'
import { BleError } from '@/platform/ble/types'
import { simulated } from '@/platform/mode'
import { simulatedSystem } from '@/platform/system'

export type GateSystem = 'android' | 'ios' | 'web'

/** 1 granted, 0 refused, -1 refused for good (the system will not ask again). */
export type PermissionAnswer = 1 | 0 | -1

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

export interface UnlockGates {
  readonly system: GateSystem
  isLocationServiceOn(): Promise<boolean>
  /** Android runtime permission */
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>
  /** the system settings page of the app's permissions */
  openAppPermissionSettings(): Promise<void>
  hasBluetoothAdapter(): Promise<boolean>
  isBluetoothOn(): Promise<boolean>
  /** Android: switches the adapter on (the system may ask the user); true when on afterwards */
  switchBluetoothOn(): Promise<boolean>
}

// ---- Bluetooth adapter, through the central ----------------------------------

async function adapterPresent(): Promise<boolean> {
  try {
    await ble.isEnabled()
    return true
  } catch (e) {
    return !(e instanceof BleError && e.code === 'unavailable')
  }
}

async function adapterOn(): Promise<boolean> {
  try {
    return await ble.isEnabled()
  } catch {
    return false
  }
}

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

// ---- simulated -------------------------------------------------------------------

export interface SimulatedUnlockGates extends UnlockGates {
  system: GateSystem
  locationServiceOn: boolean
  permissionAnswer: PermissionAnswer | number
  /** no Bluetooth hardware at all */
  noAdapter: boolean
  permissionRequests: string[]
  settingsOpened: number
  switchOnRequests: number
  reset(): void
}

function makeSimulated(): SimulatedUnlockGates {
  // the simulated phone's system, unless a test picks another one for the gates
  let system: GateSystem | null = null
  const sim: SimulatedUnlockGates = {
    get system() { return system ?? simulatedSystem.os },
    set system(s: GateSystem) { system = s },
    locationServiceOn: true,
    permissionAnswer: 1,
    noAdapter: false,
    permissionRequests: [],
    settingsOpened: 0,
    switchOnRequests: 0,
    async isLocationServiceOn() { return sim.locationServiceOn },
    async requestAndroidPermission(permission) {
      sim.permissionRequests.push(permission)
      return sim.permissionAnswer as PermissionAnswer
    },
    async openAppPermissionSettings() { sim.settingsOpened++ },
    async hasBluetoothAdapter() { return !sim.noAdapter && adapterPresent() },
    async isBluetoothOn() { return !sim.noAdapter && adapterOn() },
    async switchBluetoothOn() {
      sim.switchOnRequests++
      if (sim.noAdapter) return false
      try {
        return await ble.requestEnable()
      } catch {
        return false
      }
    },
    reset() {
      system = null
      sim.locationServiceOn = true
      sim.permissionAnswer = 1
      sim.noAdapter = false
      sim.permissionRequests = []
      sim.settingsOpened = 0
      sim.switchOnRequests = 0
    },
  }
  return sim
}

export const simulatedUnlockGates: SimulatedUnlockGates = makeSimulated()

export const unlockGates: UnlockGates = simulated ? simulatedUnlockGates : realGates()

export default unlockGates
