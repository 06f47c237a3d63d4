// What the unlock gates ask of the phone, and the Bluetooth adapter's answers
// both the real and the simulated gates give.
import { ble } from '@/platform/ble'
import { BleError } from '@/platform/ble/types'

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

export async function adapterPresent(): Promise<boolean> {
  try {
    await ble.isEnabled()
    return true
  } catch (e) {
    return !(e instanceof BleError && e.code === 'unavailable')
  }
}

export async function adapterOn(): Promise<boolean> {
  try {
    return await ble.isEnabled()
  } catch {
    return false
  }
}

