// androidPermissions in the native shell.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnavailableError } from '../util'
import { checkedName, permissionAnswer } from './shared'
import type { PermissionAnswer, AndroidPermissions } from './types'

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
