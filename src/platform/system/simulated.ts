// system, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { WEB_VERSION } from './shared'
import { browserNetworkType } from './browser'
import { UnavailableError } from '../util'
import type { OsName, NetworkType, AppVersionInfo, SystemInfo } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:system'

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

  /** true in the demo build: the network state is the browser's own, not a set value */
  networkFromBrowser = false

  async networkType(): Promise<NetworkType> {
    return this.networkFromBrowser ? browserNetworkType() : this.network
  }
}

export const simulatedSystem = new SimulatedSystem()
