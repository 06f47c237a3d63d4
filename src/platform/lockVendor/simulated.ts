// A simulated E3 world behind the vendor plug-in interface: locks that hold
// their credentials, keys, faces and firmware, answer with the plug-ins'
// records after a short latency, and can be scripted (scan lists, errors,
// answers that never come, upgrade progress). Tests and the demo build use it.
import { createEventSource, type EventSource } from './events'
import {
  ADD_MODULE, GLOBAL_EVENT_MODULE, KEY_GROUP_FACES, KEY_GROUP_KEYS, KEY_TYPE_CARD, KEY_TYPE_FACE,
  KEY_TYPE_PASSWORD, LOCK_MODULE, SCAN_MODULE, STATUS_NO_SUCH_KEY, UPGRADE_MODULE,
  type AddDeviceAnswer, type AddKeyAnswer, type DNAInfoAnswer, type E3DeviceRecord, type KeyListAnswer,
  type LockVendor, type ScannedDevice, type UnlockAnswer, type UpgradeProgress, type VendorAnswer,
  type VendorPlugins, type DeviceAuthInfo,
} from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:lockVendor'

export const SIM_NOT_CONNECTED = -100001
export const SIM_AUTH_FAILED = -100002
export const SIM_NO_SUCH_LOCK = -100004
export const SIM_BAD_PARAMETER = -100005
export const SIM_ALREADY_ADDED = -100006

const MAX_TIME = 4294967295

export interface SimKey {
  lockKeyId: number
  keyType: number
  keyGroupId: number
  /** password digits or the card's decimal form; empty for faces */
  secret: string
  vaildNumber: number
  validStartTime: number
  validEndTime: number
  authMode: number
  /** face template bytes */
  template?: Uint8Array
}

export interface SimE3LockInit {
  lockMac: string
  name?: string
  aesKey: string
  adminAuthCode: string
  bleProtocolVersion?: number
  firmwareVersion?: string
  hardwareVersion?: string
  /** battery percent */
  power?: number
  RSSI?: number
  /** already added to an account: scans report `isPairedFlag` */
  paired?: boolean
  discoverable?: boolean
  adminPin?: string
  /** decimal form, as the plug-in stores cards */
  adminCard?: string
  /** the firmware version a finished upgrade leaves */
  upgradeTo?: string
  /** further fields of the plug-in's device record */
  extra?: Record<string, unknown>
}

export function normMac(mac: string): string {
  return String(mac ?? '').replace(/[^0-9a-f]/gi, '').toUpperCase()
}

function adminKey(lockKeyId: number, keyType: number, secret: string): SimKey {
  return {
    lockKeyId, keyType, keyGroupId: KEY_GROUP_KEYS, secret,
    vaildNumber: 255, validStartTime: 0, validEndTime: MAX_TIME, authMode: 1,
  }
}

export class SimE3Lock {
  readonly lockMac: string
  name: string
  aesKey: string
  adminAuthCode: string
  bleProtocolVersion: number
  firmwareVersion: string
  hardwareVersion: string
  power: number
  RSSI: number
  paired: boolean
  discoverable: boolean
  upgradeTo: string | undefined
  extra: Record<string, unknown>
  keys: SimKey[] = []
  connected = false
  unlockCount = 0
  /** Unix milliseconds of the last time synchronisation */
  lastTimeSync: number | null = null

  constructor(init: SimE3LockInit) {
    this.lockMac = init.lockMac
    this.name = init.name ?? `E3-${normMac(init.lockMac).slice(-4)}`
    this.aesKey = init.aesKey
    this.adminAuthCode = init.adminAuthCode
    this.bleProtocolVersion = init.bleProtocolVersion ?? 32
    this.firmwareVersion = init.firmwareVersion ?? '1.0.0'
    this.hardwareVersion = init.hardwareVersion ?? 'BFZTBL-HXJ51E-AFD-C1T12 V16'
    this.power = init.power ?? 80
    this.RSSI = init.RSSI ?? -60
    this.paired = init.paired ?? false
    this.discoverable = init.discoverable ?? true
    this.upgradeTo = init.upgradeTo
    this.extra = init.extra ?? {}
    if (init.adminPin !== undefined) this.keys.push(adminKey(1, KEY_TYPE_PASSWORD, init.adminPin))
    if (init.adminCard !== undefined) this.keys.push(adminKey(2, KEY_TYPE_CARD, init.adminCard))
  }

  key(lockKeyId: number, keyType?: number): SimKey | undefined {
    return this.keys.find((k) => k.lockKeyId === lockKeyId && (keyType === undefined || k.keyType === keyType))
  }

  /** the administrator PIN (key 1) */
  get adminPin(): string | undefined {
    return this.key(1, KEY_TYPE_PASSWORD)?.secret
  }

  /** the administrator card (key 2), decimal form */
  get adminCard(): string | undefined {
    return this.key(2, KEY_TYPE_CARD)?.secret
  }

  get faces(): SimKey[] {
    return this.keys.filter((k) => k.keyType === KEY_TYPE_FACE)
  }

  deviceRecord(): E3DeviceRecord {
    return {
      ...this.extra,
      lockMac: this.lockMac,
      lockName: this.name,
      aesKey: this.aesKey,
      adminAuthCode: this.adminAuthCode,
      bleProtocolVersion: this.bleProtocolVersion,
      firmwareVersion: this.firmwareVersion,
      hardwareVersion: this.hardwareVersion,
    }
  }

  scanRecord(): ScannedDevice {
    return {
      lockMac: this.lockMac,
      lockName: this.name,
      RSSI: this.RSSI,
      discoverableFlag: this.discoverable,
      isPairedFlag: this.paired,
    }
  }

  /** Next free key id; ids 1 and 2 stay for the administrator PIN and card. */
  nextKeyId(): number {
    let id = 3
    while (this.keys.some((k) => k.lockKeyId === id)) id++
    return id
  }
}

export type SimOp =
  | 'startAddDevice' | 'connectPeripheral' | 'unlock' | 'modifyKeyPassword' | 'addKey' | 'deleteKey'
  | 'addFaceKeyData' | 'getDNAInfo' | 'getKeyList' | 'disConnectPeripheral'

export interface SimCall {
  plugin: string
  op: string
  args: unknown
}

export interface SimWorldOptions {
  /** delay of every answer */
  latencyMs?: number
  /** time between two scan lists */
  scanIntervalMs?: number
  /** time between two upgrade progress answers */
  upgradeStepMs?: number
}

interface FaceUpload {
  totalBytesLength: number
  totalNum: number
  next: number
  chunks: Uint8Array[]
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

function copy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

export class SimulatedE3World {
  readonly vendor: LockVendor
  readonly locks: SimE3Lock[] = []
  /** every plug-in call, in order */
  readonly calls: SimCall[] = []
  /** scripted scan lists, one per interval; null: each interval lists the locks */
  scanLists: ScannedDevice[][] | null = null
  /** an error the scan reports at its first interval */
  scanError: VendorAnswer | null = null
  /** progress values an upgrade reports before it finishes */
  upgradeSteps: number[] = [0, 20, 40, 60, 80, 100]
  /** make an upgrade fail when it reaches this progress */
  upgradeError: { atProgress: number; statusCode: number } | null = null
  readonly latencyMs: number
  readonly scanIntervalMs: number
  readonly upgradeStepMs: number

  private scripts = new Map<SimOp, Array<VendorAnswer | 'hang' | 'pass'>>()
  private ready: Promise<unknown> = Promise.resolve()
  private auths = new Map<string, DeviceAuthInfo>()
  private faceUploads = new Map<string, FaceUpload>()
  private scan: { timer: ReturnType<typeof setInterval>; devices: EventSource<ScannedDevice[]>; errors: EventSource<VendorAnswer> } | null = null
  private upgrades = new Map<string, { timer: ReturnType<typeof setTimeout> | null; progress: EventSource<UpgradeProgress> }>()

  constructor(opts: SimWorldOptions = {}) {
    this.latencyMs = opts.latencyMs ?? 30
    this.scanIntervalMs = opts.scanIntervalMs ?? 500
    this.upgradeStepMs = opts.upgradeStepMs ?? 300
    this.vendor = this.buildVendor()
  }

  addLock(init: SimE3LockInit): SimE3Lock {
    const lock = new SimE3Lock(init)
    this.locks.push(lock)
    return lock
  }

  lock(mac: string): SimE3Lock | undefined {
    const m = normMac(mac)
    return this.locks.find((l) => normMac(l.lockMac) === m)
  }

  /** After `after` ordinary calls, the next `times` calls of `op` answer with `answer` instead of the lock. */
  failNext(op: SimOp, answer: VendorAnswer, times = 1, after = 0): void {
    this.queue(op, 'pass', after)
    this.queue(op, answer, times)
  }

  /** After `after` ordinary calls, the next `times` calls of `op` never answer. */
  hangNext(op: SimOp, times = 1, after = 0): void {
    this.queue(op, 'pass', after)
    this.queue(op, 'hang', times)
  }

  /** Holds every answer back until `p` settles (the demo fills the world asynchronously). */
  whenReady(p: Promise<unknown>): void {
    this.ready = p.catch(() => undefined)
  }

  get scanning(): boolean {
    return this.scan !== null
  }

  callsOf(op: string): SimCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  private queue(op: SimOp, a: VendorAnswer | 'hang' | 'pass', times: number): void {
    const q = this.scripts.get(op) ?? []
    for (let i = 0; i < times; i++) q.push(a)
    this.scripts.set(op, q)
  }

  private record(plugin: string, op: string, args: unknown): void {
    this.calls.push({ plugin, op, args: copy(args) })
  }

  /** Answers after the latency: a scripted answer, or what the lock does. */
  private answer<A extends VendorAnswer>(op: SimOp, args: unknown, act: () => VendorAnswer): Promise<A> {
    this.record(op === 'startAddDevice' ? ADD_MODULE : LOCK_MODULE, op, args)
    const next = this.scripts.get(op)?.shift()
    if (next === 'hang') return new Promise<A>(() => {})
    const scripted = next === 'pass' ? undefined : next
    return this.ready.then(() => new Promise<A>((resolve) => {
      setTimeout(() => resolve((scripted ? { ...scripted } : act()) as A), this.latencyMs)
    }))
  }

  private connectedLock(mac: string): SimE3Lock | VendorAnswer {
    const lock = this.lock(mac)
    if (!lock) return { statusCode: SIM_NO_SUCH_LOCK, reason: '未找到门锁' }
    if (!lock.connected) return { statusCode: SIM_NOT_CONNECTED, reason: '门锁未连接' }
    return lock
  }

  private stopScanning(): void {
    if (!this.scan) return
    clearInterval(this.scan.timer)
    this.scan.devices.end()
    this.scan.errors.end()
    this.scan = null
  }

  private buildVendor(): LockVendor {
    const withLock = (mac: string, act: (lock: SimE3Lock) => VendorAnswer) => () => {
      const l = this.connectedLock(mac)
      return l instanceof SimE3Lock ? act(l) : l
    }

    const plugins: VendorPlugins = {
      [SCAN_MODULE]: {
        startScanForDevices: () => {
          this.record(SCAN_MODULE, 'startScanForDevices', {})
          this.stopScanning()
          const devices = createEventSource<ScannedDevice[]>()
          const errors = createEventSource<VendorAnswer>()
          let tick = 0
          const timer = setInterval(() => {
            if (tick === 0 && this.scanError) errors.emit({ ...this.scanError })
            if (!this.scan || this.scan.devices !== devices) return
            const list = this.scanLists
              ? this.scanLists[tick]
              : this.locks.filter((l) => l.discoverable).map((l) => l.scanRecord())
            tick++
            if (list) devices.emit(copy(list))
          }, this.scanIntervalMs)
          this.scan = { timer, devices, errors }
          return { devices: devices.stream, errors: errors.stream }
        },
        stopScan: async () => {
          this.record(SCAN_MODULE, 'stopScan', {})
          this.stopScanning()
        },
      },
      [ADD_MODULE]: {
        startAddDevice: (device) => this.answer<AddDeviceAnswer>('startAddDevice', device, () => {
          const lock = this.lock(String(device.lockMac ?? ''))
          if (!lock) return { statusCode: SIM_NO_SUCH_LOCK, reason: '未找到门锁' }
          if (lock.paired) return { statusCode: SIM_ALREADY_ADDED, reason: '门锁已被添加' }
          lock.paired = true
          return { statusCode: 0, reason: '添加成功', device: lock.deviceRecord() }
        }),
      },
      [LOCK_MODULE]: {
        setDeviceAuthInfo: async (info) => {
          this.record(LOCK_MODULE, 'setDeviceAuthInfo', info)
          this.auths.set(normMac(info.lockMac), { ...info })
        },
        connectPeripheral: (lockMac) => this.answer('connectPeripheral', { lockMac }, () => {
          const lock = this.lock(lockMac)
          if (!lock) return { statusCode: SIM_NO_SUCH_LOCK, reason: '未找到门锁' }
          const auth = this.auths.get(normMac(lockMac))
          if (!auth || auth.aesKey !== lock.aesKey || auth.authCode !== lock.adminAuthCode
            || auth.keyGroupId !== KEY_GROUP_KEYS || auth.bleProtocolVersion !== lock.bleProtocolVersion) {
            return { statusCode: SIM_AUTH_FAILED, reason: '门锁鉴权失败' }
          }
          lock.connected = true
          return { statusCode: 0, reason: '连接成功' }
        }),
        unlock: (req) => this.answer<UnlockAnswer>('unlock', req, withLock(req.lockMac, (lock) => {
          lock.unlockCount++
          if (req.synchronizeTime) lock.lastTimeSync = Date.now()
          return { statusCode: 0, reason: '开锁成功', lockMac: lock.lockMac, power: lock.power }
        })),
        modifyKeyPassword: (req) => this.answer('modifyKeyPassword', req, withLock(req.lockMac, (lock) => {
          const key = lock.key(req.lockKeyId, KEY_TYPE_PASSWORD)
          if (!key) return { statusCode: STATUS_NO_SUCH_KEY, reason: '钥匙不存在' }
          if (!/^\d{1,16}$/.test(String(req.newPassword))) return { statusCode: SIM_BAD_PARAMETER, reason: '参数错误' }
          key.secret = String(req.newPassword)
          return { statusCode: 0, reason: '修改成功' }
        })),
        addKey: (req) => this.answer<AddKeyAnswer>('addKey', req, withLock(req.lockMac, (lock) => {
          const secret = String(req.passwordOrCardNo ?? '')
          const fits = req.keyType === KEY_TYPE_PASSWORD ? /^\d{1,16}$/.test(secret)
            : req.keyType === KEY_TYPE_CARD ? /^\d{10}$/.test(secret) : false
          if (!fits || req.keyGroupId !== KEY_GROUP_KEYS) return { statusCode: SIM_BAD_PARAMETER, reason: '参数错误' }
          const adminForm = req.vaildNumber === 255 && req.validStartTime === 0 && req.validEndTime === MAX_TIME
          const slot = req.keyType === KEY_TYPE_PASSWORD ? 1 : 2
          const lockKeyId = adminForm && !lock.key(slot) ? slot : lock.nextKeyId()
          lock.keys.push({
            lockKeyId, keyType: req.keyType, keyGroupId: req.keyGroupId, secret,
            vaildNumber: req.vaildNumber, validStartTime: req.validStartTime, validEndTime: req.validEndTime,
            authMode: req.authMode,
          })
          return { statusCode: 0, reason: '添加成功', lockKeyId }
        })),
        deleteKey: (req) => this.answer('deleteKey', req, withLock(req.lockMac, (lock) => {
          if (req.deleteMode !== 0) return { statusCode: SIM_BAD_PARAMETER, reason: '参数错误' }
          const key = lock.key(req.lockKeyId, req.keyType)
          if (!key) return { statusCode: STATUS_NO_SUCH_KEY, reason: '钥匙不存在' }
          lock.keys = lock.keys.filter((k) => k !== key)
          return { statusCode: 0, reason: '删除成功' }
        })),
        addFaceKeyData: (req) => this.answer<AddKeyAnswer>('addFaceKeyData', req, withLock(req.lockMac, (lock) => {
          const bad = { statusCode: SIM_BAD_PARAMETER, reason: '人脸数据有误' }
          const mac = normMac(lock.lockMac)
          const bytes = fromBase64(req.dataBase64)
          if (!bytes || bytes.length === 0 || req.keyGroupId !== KEY_GROUP_FACES) return bad
          let up = this.faceUploads.get(mac)
          if (req.currentIndex === 0) {
            up = { totalBytesLength: req.totalBytesLength, totalNum: req.totalNum, next: 0, chunks: [] }
            this.faceUploads.set(mac, up)
          }
          if (!up || req.currentIndex !== up.next || req.totalNum !== up.totalNum
            || req.totalBytesLength !== up.totalBytesLength) {
            this.faceUploads.delete(mac)
            return bad
          }
          up.chunks.push(bytes)
          up.next++
          if (up.next < up.totalNum) return { statusCode: 0, reason: '接收成功' }
          this.faceUploads.delete(mac)
          const template = new Uint8Array(up.chunks.reduce((n, c) => n + c.length, 0))
          let at = 0
          for (const c of up.chunks) { template.set(c, at); at += c.length }
          if (template.length !== up.totalBytesLength) return bad
          const lockKeyId = lock.nextKeyId()
          lock.keys.push({
            lockKeyId, keyType: KEY_TYPE_FACE, keyGroupId: KEY_GROUP_FACES, secret: '',
            vaildNumber: req.validNumber, validStartTime: req.validStartTime, validEndTime: req.validEndTime,
            authMode: req.authMode, template,
          })
          return { statusCode: 0, reason: '添加成功', lockKeyId }
        })),
        getDNAInfo: (lockMac) => this.answer<DNAInfoAnswer>('getDNAInfo', { lockMac }, withLock(lockMac, (lock) => ({
          statusCode: 0,
          reason: '',
          deviceBaseInfo: { firmwareVersion: lock.firmwareVersion, hardwareVersion: lock.hardwareVersion },
        }))),
        getKeyList: (lockMac) => this.answer<KeyListAnswer>('getKeyList', { lockMac }, withLock(lockMac, (lock) => ({
          statusCode: 0,
          reason: '',
          // ids and validity only: the lock never hands out secrets
          keyInfo: lock.keys.map((k) => ({
            lockKeyId: k.lockKeyId, keyType: k.keyType, keyGroupId: k.keyGroupId,
            vaildNumber: k.vaildNumber, validStartTime: k.validStartTime, validEndTime: k.validEndTime,
          })),
        }))),
        disConnectPeripheral: (lockMac) => this.answer('disConnectPeripheral', { lockMac }, () => {
          const lock = this.lock(lockMac)
          if (lock) lock.connected = false
          return { statusCode: 0, reason: '' }
        }),
      },
      [UPGRADE_MODULE]: {
        startUpgrade: (req) => {
          this.record(UPGRADE_MODULE, 'startUpgrade', req)
          const mac = normMac(req.lockMac)
          this.upgrades.get(mac)?.progress.end()
          const progress = createEventSource<UpgradeProgress>()
          const entry = { timer: null as ReturnType<typeof setTimeout> | null, progress }
          this.upgrades.set(mac, entry)
          const finish = (p: UpgradeProgress) => {
            progress.emit(p)
            progress.end()
            if (this.upgrades.get(mac) === entry) this.upgrades.delete(mac)
          }
          const steps = [...this.upgradeSteps]
          let i = 0
          const step = () => {
            entry.timer = null
            if (progress.ended) return
            const lock = this.lock(req.lockMac)
            if (!lock || !lock.connected || !req.localFilePath) {
              finish({ error: { statusCode: SIM_NOT_CONNECTED, reason: '门锁未连接' }, upgradeProgress: 0, phase: 0 })
              return
            }
            if (i < steps.length) {
              const p = steps[i++]
              if (this.upgradeError && p >= this.upgradeError.atProgress) {
                finish({ error: { statusCode: this.upgradeError.statusCode, reason: '升级失败' }, upgradeProgress: p, phase: 1 })
                return
              }
              progress.emit({ error: { statusCode: 0 }, upgradeProgress: p, phase: 1 })
              entry.timer = setTimeout(step, this.upgradeStepMs)
              return
            }
            if (lock.upgradeTo) lock.firmwareVersion = lock.upgradeTo
            finish({ error: { statusCode: 0 }, upgradeProgress: 100, phase: 2 })
          }
          entry.timer = setTimeout(step, this.upgradeStepMs)
          return progress.stream
        },
        cancelUpgrade: async (lockMac) => {
          this.record(UPGRADE_MODULE, 'cancelUpgrade', { lockMac })
          const mac = normMac(lockMac)
          const up = this.upgrades.get(mac)
          if (!up) return
          if (up.timer) clearTimeout(up.timer)
          up.progress.end()
          this.upgrades.delete(mac)
        },
      },
      [GLOBAL_EVENT_MODULE]: {},
    }

    return {
      available: true,
      unavailableReason: '',
      load: (name) => plugins[name],
    }
  }
}
