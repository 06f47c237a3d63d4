// system in a browser.
import { WEB_VERSION } from './shared'
import type { OsName, NetworkType, AppVersionInfo, SystemInfo } from './types'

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
