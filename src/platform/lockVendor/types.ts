// Typed interface of the E3 lock vendor's closed plug-ins. Every operation
// answers once with a record (`statusCode` 0 = success); the scan lists and
// the upgrade progress repeat, so they come as event streams.

export const SCAN_MODULE = 'HXJBLESDK-HXBLEScanLockModule'
export const ADD_MODULE = 'HXJBLESDK-HXBLEAddLockModule'
export const LOCK_MODULE = 'HXJBLESDK-HXBluetoothLockModule'
export const UPGRADE_MODULE = 'HXJBLESDK-HXBLEUpgradeModule'
export const GLOBAL_EVENT_MODULE = 'HXJBLESDK-HXBLEGlobalEventModule'

/** Key types on an E3 lock. */
export const KEY_TYPE_PASSWORD = 2
export const KEY_TYPE_CARD = 4
export const KEY_TYPE_FACE = 64

/** Key groups: administrator and ordinary keys, faces. */
export const KEY_GROUP_KEYS = 900
export const KEY_GROUP_FACES = 901

/** The lock has no key with that id. */
export const STATUS_NO_SUCH_KEY = -100003

/** Status of an answer made on the phone because the plug-ins cannot be reached. */
export const STATUS_UNAVAILABLE = -1

/** What every answer carries. */
export interface VendorAnswer {
  statusCode: number
  reason?: string
  [field: string]: unknown
}

/** A listener registry for answers that repeat. `on` returns the remover. */
export interface EventStream<T> {
  on(listener: (event: T) => void): () => void
}

/** One device of a scan list; handed back whole to `startAddDevice`. */
export interface ScannedDevice {
  RSSI: number
  discoverableFlag?: boolean
  isPairedFlag?: boolean
  lockMac?: string
  [field: string]: unknown
}

/** A running scan: its device lists and its error records. */
export interface ScanSession {
  devices: EventStream<ScannedDevice[]>
  errors: EventStream<VendorAnswer>
}

/** The device record of an added lock, kept whole as the lock's `keyInformation`. */
export interface E3DeviceRecord {
  lockMac: string
  aesKey: string
  adminAuthCode: string
  bleProtocolVersion?: number
  firmwareVersion?: string
  [field: string]: unknown
}

export interface AddDeviceAnswer extends VendorAnswer {
  device?: E3DeviceRecord
}

export interface DeviceAuthInfo {
  aesKey: string
  authCode: string
  keyGroupId: number
  bleProtocolVersion: number
  lockMac: string
}

export interface UnlockRequest {
  lockMac: string
  synchronizeTime: boolean
}

export interface UnlockAnswer extends VendorAnswer {
  /** battery percent */
  power?: number
}

export interface ModifyKeyPasswordRequest {
  lockMac: string
  lockKeyId: number
  newPassword: string
}

export interface AddKeyRequest {
  lockMac: string
  keyType: number
  keyGroupId: number
  /** number of allowed uses (spelt so by the plug-in) */
  vaildNumber: number
  /** Unix seconds */
  validStartTime: number
  validEndTime: number
  authMode: number
  /** password digits, or a card number in its ten-digit decimal form */
  passwordOrCardNo: string
}

export interface AddKeyAnswer extends VendorAnswer {
  lockKeyId?: number
}

export interface DeleteKeyRequest {
  lockMac: string
  deleteMode: number
  lockKeyId: number
  keyType: number
}

/** One slice of a face template. */
export interface FaceSliceRequest {
  dataBase64: string
  lockMac: string
  totalBytesLength: number
  currentIndex: number
  totalNum: number
  keyGroupId: number
  modifyTimestamp: number
  authMode: number
  validStartTime: number
  validEndTime: number
  validNumber: number
}

export interface DNAInfoAnswer extends VendorAnswer {
  deviceBaseInfo?: { firmwareVersion?: string; hardwareVersion?: string; [field: string]: unknown }
}

/** A key as the lock lists it. */
export interface LockKeyRecord {
  lockKeyId: number
  keyType: number
  keyGroupId: number
  vaildNumber?: number
  validStartTime?: number
  validEndTime?: number
  [field: string]: unknown
}

export interface KeyListAnswer extends VendorAnswer {
  keyInfo?: LockKeyRecord[]
}

export interface UpgradeRequest {
  lockMac: string
  /** local path of the downloaded firmware package */
  localFilePath: string
}

/** One progress answer of a firmware upgrade; `phase` 2 = finished. */
export interface UpgradeProgress {
  error: { statusCode: number; reason?: string }
  /** 0 to 100 */
  upgradeProgress: number
  phase: number
}

export interface ScanLockModule {
  /** Starts scanning; lists and errors arrive on the session until `stopScan`. */
  startScanForDevices(): ScanSession
  stopScan(): Promise<void>
}

export interface AddLockModule {
  startAddDevice(device: ScannedDevice): Promise<AddDeviceAnswer>
}

export interface BluetoothLockModule {
  /** No answer: the credentials are kept for the calls that follow. */
  setDeviceAuthInfo(info: DeviceAuthInfo): Promise<void>
  connectPeripheral(lockMac: string): Promise<VendorAnswer>
  unlock(req: UnlockRequest): Promise<UnlockAnswer>
  modifyKeyPassword(req: ModifyKeyPasswordRequest): Promise<VendorAnswer>
  addKey(req: AddKeyRequest): Promise<AddKeyAnswer>
  deleteKey(req: DeleteKeyRequest): Promise<VendorAnswer>
  addFaceKeyData(req: FaceSliceRequest): Promise<AddKeyAnswer>
  getDNAInfo(lockMac: string): Promise<DNAInfoAnswer>
  getKeyList(lockMac: string): Promise<KeyListAnswer>
  disConnectPeripheral(lockMac: string): Promise<VendorAnswer>
}

export interface UpgradeModule {
  /** Progress answers arrive on the stream until phase 2, an error or `cancelUpgrade`. */
  startUpgrade(req: UpgradeRequest): EventStream<UpgradeProgress>
  cancelUpgrade(lockMac: string): Promise<void>
}

/** Loaded so the vendor code can deliver its global events; never called. */
export type GlobalEventModule = Record<string, never>

export interface VendorPlugins {
  [SCAN_MODULE]: ScanLockModule
  [ADD_MODULE]: AddLockModule
  [LOCK_MODULE]: BluetoothLockModule
  [UPGRADE_MODULE]: UpgradeModule
  [GLOBAL_EVENT_MODULE]: GlobalEventModule
}

export type VendorPluginName = keyof VendorPlugins

export interface LockVendor {
  /** false where the plug-ins cannot exist (the browser) */
  readonly available: boolean
  /** why they are unavailable; empty when available */
  readonly unavailableReason: string
  load<N extends VendorPluginName>(name: N): VendorPlugins[N]
}
