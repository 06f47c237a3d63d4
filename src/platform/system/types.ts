// system: the interface every form implements, and its types.
export type OsName = 'android' | 'ios' | 'web'

/** 'cellular' when the platform cannot tell the generation. */
export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface AppVersionInfo {
  /** version name, "1.8.5" */
  version: string
  /** version code, "185" */
  versionCode: string
  /** version of the web resources that are running */
  resourceVersion: string
}

export interface SystemInfo {
  /** known at start, so it is synchronous */
  readonly os: OsName
  appVersion(): Promise<AppVersionInfo>
  /** a stable identifier of this phone (rejects when the device refuses it) */
  deviceId(): Promise<string>
  networkType(): Promise<NetworkType>
}
