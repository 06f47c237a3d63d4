// Android runtime permissions, and the jump to the app's permission settings.
// A browser has neither; the native shell asks through its permission plug-in.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { simulated } from './mode'
import { UnavailableError } from './util'

/** 1 granted, 0 refused, -1 refused for good (the system will not ask again). */
export type PermissionAnswer = 1 | 0 | -1

export const ANDROID_CAMERA = 'android.permission.CAMERA'
export const ANDROID_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

export interface AndroidPermissions {
  /** asks the user when needed; rejects where there are no Android permissions */
  request(permission: string): Promise<PermissionAnswer>
  /** the system settings page of the app's permissions */
  openAppSettings(): Promise<void>
}

function checkedName(permission: string): string {
  if (typeof permission !== 'string' || !/^[A-Za-z0-9_.]+$/.test(permission)) {
    throw new TypeError('androidPermissions: not a permission name')
  }
  return permission
}

/** Anything but 1 and 0 counts as refused for good, so the caller sends the user to the settings. */
export function permissionAnswer(result: unknown): PermissionAnswer {
  return result === 1 ? 1 : result === 0 ? 0 : -1
}

interface AndroidPermissionsPlugin {
  request(o: { permission: string }): Promise<{ result: number }>
}

export class NativeAndroidPermissions implements AndroidPermissions {
  async request(permission: string): Promise<PermissionAnswer> {
    checkedName(permission)
    if (Capacitor.getPlatform() !== 'android') {
      throw new UnavailableError('androidPermissions', 'runtime permissions of this kind exist only on Android')
    }
    if (!Capacitor.isPluginAvailable('AndroidPermissions')) {
      throw new UnavailableError('androidPermissions', 'the permission plug-in is not part of this build')
    }
    const { result } = await registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions').request({ permission })
    return permissionAnswer(result)
  }

  async openAppSettings(): Promise<void> {
    // the Bluetooth plug-in carries the settings jump on Android and iOS
    const { BleClient } = await import('@capacitor-community/bluetooth-le')
    await BleClient.openAppSettings()
  }
}

export class BrowserAndroidPermissions implements AndroidPermissions {
  async request(permission: string): Promise<PermissionAnswer> {
    checkedName(permission)
    throw new UnavailableError('androidPermissions', 'a browser has no Android runtime permissions')
  }

  async openAppSettings(): Promise<void> {
    throw new UnavailableError('androidPermissions', 'a browser has no app permission settings')
  }
}

export class SimulatedAndroidPermissions implements AndroidPermissions {
  /** the answer per permission; those not listed get `answer` */
  readonly answers = new Map<string, PermissionAnswer>()
  answer: PermissionAnswer = 1
  readonly requests: string[] = []
  settingsOpened = 0

  async request(permission: string): Promise<PermissionAnswer> {
    this.requests.push(checkedName(permission))
    return this.answers.get(permission) ?? this.answer
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++
  }

  reset(): void {
    this.answers.clear()
    this.answer = 1
    this.requests.length = 0
    this.settingsOpened = 0
  }
}

export const simulatedAndroidPermissions = new SimulatedAndroidPermissions()

export const androidPermissions: AndroidPermissions = simulated
  ? simulatedAndroidPermissions
  : Capacitor.isNativePlatform() ? new NativeAndroidPermissions() : new BrowserAndroidPermissions()

export default androidPermissions
