// The vendor plug-ins in the native shell, reached by name through
// Capacitor's plug-in bridge. Every call passes one options object; the
// plug-in answers through the callback (or, when the shell declares the
// method as a promise, through the returned promise). The first answer
// settles the call. Bridge failures become answer records, so callers handle
// one kind of failure.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { settleOnce } from '../util'
import { createEventSource } from './events'
import {
  ADD_MODULE, GLOBAL_EVENT_MODULE, LOCK_MODULE, SCAN_MODULE, STATUS_UNAVAILABLE, UPGRADE_MODULE,
  type AddDeviceAnswer, type AddKeyAnswer, type DNAInfoAnswer, type KeyListAnswer, type LockVendor,
  type ScannedDevice, type UnlockAnswer, type UpgradeProgress, type VendorAnswer, type VendorPluginName,
  type VendorPlugins,
} from './types'
import { createLogger } from '@/utils/logger'
import { failureText, loggableFailure } from '@/utils/failure'

const log = createLogger('lockVendor')

export const PLUGIN_MISSING_REASON = 'E3门锁插件未安装，请更新App后重试'
const PLUGIN_FAILED_REASON = 'E3门锁插件调用失败'

type BridgeCallback = (data: unknown, error?: { message?: string }) => void
type BridgeMethod = (options?: unknown, callback?: BridgeCallback) => unknown
type Bridge = Record<string, BridgeMethod>

export interface NativeBridgeDeps {
  register(name: string): unknown
  isPluginAvailable(name: string): boolean
}

const capacitorDeps: NativeBridgeDeps = {
  register: (name) => registerPlugin(name),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

function isAnswer(v: unknown): v is VendorAnswer {
  return isObject(v) && typeof v.statusCode === 'number'
}

function failure(reason: string): VendorAnswer {
  return { statusCode: STATUS_UNAVAILABLE, reason }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return isObject(v) && typeof (v as { then?: unknown }).then === 'function'
}

export function createNativeLockVendor(deps: NativeBridgeDeps = capacitorDeps): LockVendor {
  const bridges = new Map<string, Bridge>()

  function bridge(name: VendorPluginName): Bridge | null {
    if (!deps.isPluginAvailable(name)) return null
    let b = bridges.get(name)
    if (!b) {
      b = deps.register(name) as Bridge
      bridges.set(name, b)
    }
    return b
  }

  function logFailure(plugin: string, method: string, e: unknown): void {
    // only the call's name and the bridge's message: options carry credentials
    log.warn(`${plugin}.${method} failed`, loggableFailure(e))
  }

  /** Invokes a method; `onData` sees every callback answer, `onError` bridge failures. */
  function invoke(
    plugin: VendorPluginName, method: string, options: unknown,
    onData: (data: unknown) => void, onError: (reason: string) => void,
  ): void {
    const b = bridge(plugin)
    if (!b) {
      onError(PLUGIN_MISSING_REASON)
      return
    }
    try {
      const r = b[method](options, (data, err) => {
        if (err) {
          logFailure(plugin, method, err)
          onError(err.message || PLUGIN_FAILED_REASON)
        } else onData(data)
      })
      if (isThenable(r)) {
        r.then((data) => { if (isObject(data)) onData(data) }, (e) => {
          logFailure(plugin, method, e)
          onError(failureText(e, PLUGIN_FAILED_REASON))
        })
      }
    } catch (e) {
      logFailure(plugin, method, e)
      onError(failureText(e, PLUGIN_FAILED_REASON))
    }
  }

  function call<A extends VendorAnswer>(plugin: VendorPluginName, method: string, options: unknown): Promise<A> {
    const once = settleOnce<A>()
    invoke(plugin, method, options,
      (data) => once.resolve((isAnswer(data) ? data : failure(PLUGIN_FAILED_REASON)) as A),
      (reason) => once.resolve(failure(reason) as A))
    return once.promise
  }

  /** A call without an answer: settles once the bridge has taken it. */
  function hand(plugin: VendorPluginName, method: string, options: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const b = bridge(plugin)
      if (!b) {
        reject(new Error(PLUGIN_MISSING_REASON))
        return
      }
      try {
        const r = b[method](options, () => {})
        if (isThenable(r)) {
          r.then(() => resolve(), (e) => {
            logFailure(plugin, method, e)
            reject(new Error(failureText(e, PLUGIN_FAILED_REASON)))
          })
        } else resolve()
      } catch (e) {
        logFailure(plugin, method, e)
        reject(new Error(failureText(e, PLUGIN_FAILED_REASON)))
      }
    })
  }

  const scan: VendorPlugins[typeof SCAN_MODULE] = {
    startScanForDevices() {
      const devices = createEventSource<ScannedDevice[]>()
      const errors = createEventSource<VendorAnswer>()
      invoke(SCAN_MODULE, 'startScanForDevices', {}, (data) => {
        const list = Array.isArray(data) ? data : isObject(data) && Array.isArray(data.devices) ? data.devices : null
        if (list) devices.emit(list as ScannedDevice[])
        else if (isAnswer(data)) errors.emit(data)
      }, (reason) => {
        // reported after the caller has subscribed
        setTimeout(() => errors.emit(failure(reason)), 0)
      })
      return { devices: devices.stream, errors: errors.stream }
    },
    stopScan: () => hand(SCAN_MODULE, 'stopScan', {}).catch(() => {}),
  }

  const add: VendorPlugins[typeof ADD_MODULE] = {
    startAddDevice: (device) => call<AddDeviceAnswer>(ADD_MODULE, 'startAddDevice', device),
  }

  const lock: VendorPlugins[typeof LOCK_MODULE] = {
    setDeviceAuthInfo: (info) => hand(LOCK_MODULE, 'setDeviceAuthInfo', info),
    connectPeripheral: (lockMac) => call(LOCK_MODULE, 'connectPeripheral', { lockMac }),
    unlock: (req) => call<UnlockAnswer>(LOCK_MODULE, 'unlock', req),
    modifyKeyPassword: (req) => call(LOCK_MODULE, 'modifyKeyPassword', req),
    addKey: (req) => call<AddKeyAnswer>(LOCK_MODULE, 'addKey', req),
    deleteKey: (req) => call(LOCK_MODULE, 'deleteKey', req),
    addFaceKeyData: (req) => call<AddKeyAnswer>(LOCK_MODULE, 'addFaceKeyData', req),
    getDNAInfo: (lockMac) => call<DNAInfoAnswer>(LOCK_MODULE, 'getDNAInfo', { lockMac }),
    getKeyList: (lockMac) => call<KeyListAnswer>(LOCK_MODULE, 'getKeyList', { lockMac }),
    disConnectPeripheral: (lockMac) => call(LOCK_MODULE, 'disConnectPeripheral', { lockMac }),
  }

  const upgrade: VendorPlugins[typeof UPGRADE_MODULE] = {
    startUpgrade(req) {
      const progress = createEventSource<UpgradeProgress>()
      const fail = (reason: string) => {
        progress.emit({ error: { statusCode: STATUS_UNAVAILABLE, reason }, upgradeProgress: 0, phase: 0 })
        progress.end()
      }
      invoke(UPGRADE_MODULE, 'startUpgrade', req, (data) => {
        if (!isObject(data) || !isObject(data.error)) return
        const p = data as unknown as UpgradeProgress
        progress.emit(p)
        if (p.phase === 2 || p.error.statusCode !== 0) progress.end()
      }, (reason) => setTimeout(() => fail(reason), 0))
      return progress.stream
    },
    cancelUpgrade: (lockMac) => hand(UPGRADE_MODULE, 'cancelUpgrade', { lockMac }).catch(() => {}),
  }

  const plugins: VendorPlugins = {
    [SCAN_MODULE]: scan,
    [ADD_MODULE]: add,
    [LOCK_MODULE]: lock,
    [UPGRADE_MODULE]: upgrade,
    [GLOBAL_EVENT_MODULE]: {},
  }

  return {
    available: true,
    unavailableReason: '',
    load(name) {
      // registering the global-event module lets the vendor code deliver its events
      if (name === GLOBAL_EVENT_MODULE) bridge(GLOBAL_EVENT_MODULE)
      return plugins[name]
    },
  }
}
