// Typed interface of the Bluetooth LE central the lock drivers and the meter link use.

/** The phone's system as the drivers' find rules see it. */
export type BleSystem = 'ios' | 'android' | 'web' | 'other'

/** One device reported by discovery. */
export interface BleFoundDevice {
  /** the platform's id: the MAC in upper case on Android, an opaque id on iOS and in the browser */
  deviceId: string
  /** advertised name ('' when none) */
  name: string
  /** manufacturer advertising data as the phone received it (company id first), empty when none */
  advertisData: Uint8Array
  RSSI: number
}

/** What discovery may be told about the device it is for. */
export interface BleDiscoveryHint {
  /** exact advertised name expected */
  name?: string
  /** expected advertised name prefix */
  namePrefix?: string
  /** services the connection will use (the browser grants access only to those named up front) */
  services?: string[]
  /**
   * the start of the advertising data the device sends (company id first, as in
   * `BleFoundDevice.advertisData`, at least two bytes): the browser's chooser then shows
   * only that device, and the one picked is reported with these bytes
   */
  advertisData?: Uint8Array
}

export interface BleCharacteristic {
  uuid: string
  properties: {
    read?: boolean
    write?: boolean
    writeWithoutResponse?: boolean
    notify?: boolean
    indicate?: boolean
  }
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleConnectionChange {
  deviceId: string
  connected: boolean
}

export interface BleConnectOptions {
  /** the caller's own time-out in milliseconds; the platform gives up after it */
  timeoutMs?: number
}

export interface BleConnectedDevice {
  deviceId: string
  name: string
}

/** Adapter state, as the key card's Bluetooth gate needs it. */
export interface BleAdapterState {
  /** true when Bluetooth is switched on */
  isEnabled(): Promise<boolean>
  /** Android: asks the user to switch Bluetooth on; resolves true when it is on afterwards */
  requestEnable(): Promise<boolean>
  /** reports every change of the on/off state; gives the unsubscribe function */
  onStateChange(cb: (enabled: boolean) => void): () => void
}

/**
 * The central. Ids of services and characteristics are full 128-bit UUID texts;
 * their letter case does not matter. Every operation rejects with a `BleError`.
 */
export interface BleCentral extends BleAdapterState {
  readonly system: BleSystem
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  /** scans for all devices, without a service filter; the hint narrows the browser's chooser only */
  startDiscovery(hint?: BleDiscoveryHint): Promise<void>
  stopDiscovery(): Promise<void>
  /** gives the unsubscribe function */
  onDeviceFound(cb: (device: BleFoundDevice) => void): () => void
  connect(deviceId: string, options?: BleConnectOptions): Promise<void>
  getConnectedDevices(services: string[]): Promise<BleConnectedDevice[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** gives the unsubscribe function */
  onValueChange(cb: (change: BleValueChange) => void): () => void
  /** gives the unsubscribe function */
  onConnectionChange(cb: (change: BleConnectionChange) => void): () => void
  /** write with response */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** resolves with the MTU in force afterwards */
  requestMtu(deviceId: string, mtu: number): Promise<number>
  closeConnection(deviceId: string): Promise<void>
}

export type BleErrorCode =
  | 'unavailable'
  | 'adapter-off'
  | 'not-found'
  | 'not-connected'
  | 'timeout'
  | 'failed'

/** Failure of a platform call: a code to branch on and a message saying what went wrong. */
export class BleError extends Error {
  constructor(readonly code: BleErrorCode, message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'BleError'
  }
}

/** Case-insensitive comparison of UUIDs, MACs and device ids. */
export function sameId(a: string | undefined, b: string | undefined): boolean {
  return a != null && b != null && a.toLowerCase() === b.toLowerCase()
}
