// system in the native shell.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { version as buildVersion } from '../../../package.json'
import { UnavailableError } from '../util'
import type { OsName, NetworkType, AppVersionInfo, SystemInfo } from './types'

export class NativeSystem implements SystemInfo {
  readonly os: OsName

  constructor() {
    const p = Capacitor.getPlatform()
    this.os = p === 'ios' || p === 'android' ? p : 'web'
  }

  async appVersion(): Promise<AppVersionInfo> {
    const info = await App.getInfo()
    return { version: info.version, versionCode: info.build, resourceVersion: buildVersion }
  }

  async deviceId(): Promise<string> {
    const { identifier } = await Device.getId()
    if (!identifier) throw new UnavailableError('deviceId', 'the device gave no identifier')
    return identifier
  }

  async networkType(): Promise<NetworkType> {
    const s = await Network.getStatus()
    if (!s.connected) return 'none'
    return s.connectionType
  }
}
