// The app runtime: operating system, app and resource versions, device id, network type.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { version as buildVersion } from '../../package.json'
import { simulated } from './mode'
import { UnavailableError } from './util'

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

/** "1.8.5" gives "185", the app's version code scheme. */
export function versionCodeOf(version: string): string {
  return version.split(/[.-]/).filter((p) => /^\d+$/.test(p)).join('')
}

const WEB_VERSION: AppVersionInfo = {
  version: buildVersion,
  versionCode: versionCodeOf(buildVersion),
  resourceVersion: buildVersion,
}

// ---- browser ----

interface NetworkInformationLike { type?: string }

export function browserNetworkType(nav: Navigator = navigator): NetworkType {
  if (nav.onLine === false) return 'none'
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type
  switch (type) {
    case 'wifi': case 'wimax': return 'wifi'
    case 'ethernet': return 'ethernet'
    case 'cellular': return 'cellular'
    case 'none': return 'none'
    default: return 'unknown'
  }
}

const DEVICE_ID_KEY = 'vantelo.deviceId'

function randomUuid(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export class BrowserSystem implements SystemInfo {
  readonly os: OsName = 'web'

  constructor(private readonly area: Storage = globalThis.localStorage) {}

  async appVersion(): Promise<AppVersionInfo> {
    return { ...WEB_VERSION }
  }

  /** A UUID made once and kept in this browser's storage. */
  async deviceId(): Promise<string> {
    let id = this.area.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = randomUuid()
      this.area.setItem(DEVICE_ID_KEY, id)
    }
    return id
  }

  async networkType(): Promise<NetworkType> {
    return browserNetworkType()
  }
}

// ---- native shell ----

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

// ---- simulated: settable values ----

/** Browser tests pick the simulated system before the app loads (shared with privacy). */
const SIM_OS_KEY = '__sim_os'

export class SimulatedSystem implements SystemInfo {
  os: OsName = 'android'
  version: AppVersionInfo = { ...WEB_VERSION }
  network: NetworkType = 'wifi'
  /** the id the device gives; null makes it refuse */
  id: string | null = 'sim-device-0000-4000-8000-000000000001'
  /** how often the device id was asked for */
  deviceIdCalls = 0

  constructor() {
    this.reset()
  }

  reset(): void {
    const stored = typeof localStorage !== 'undefined' ? localStorage.getItem(SIM_OS_KEY) : null
    this.os = stored === 'ios' || stored === 'web' ? stored : 'android'
    this.version = { ...WEB_VERSION }
    this.network = 'wifi'
    this.id = 'sim-device-0000-4000-8000-000000000001'
    this.deviceIdCalls = 0
  }

  async appVersion(): Promise<AppVersionInfo> {
    return { ...this.version }
  }

  async deviceId(): Promise<string> {
    this.deviceIdCalls++
    if (this.id === null) throw new UnavailableError('deviceId', 'the device refused to give its identifier')
    return this.id
  }

  async networkType(): Promise<NetworkType> {
    return this.network
  }
}

export const simulatedSystem = new SimulatedSystem()

export const system: SystemInfo = simulated
  ? simulatedSystem
  : Capacitor.isNativePlatform() ? new NativeSystem() : new BrowserSystem()

export default system
