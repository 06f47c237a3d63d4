// The Bluetooth link to one electricity meter: find it by its device number,
// write a frame the back end made, and give back the meter's first answer as
// hex. The link never looks inside a frame or an answer.
import { ble } from '@/platform/ble'
import { sameId, type BleFoundDevice } from '@/platform/ble/types'
import { METER_NOTIFY, METER_SERVICE, METER_WRITE } from '@/config/meters'
import { delay, frameBytes, settleOnce } from '@/utils/driver'
import { ab2hex } from '@/utils/utils'

export { METER_NOTIFY, METER_SERVICE, METER_WRITE }

export const CONNECT_TIMEOUT_MS = 30000
export const CHARACTERISTICS_WAIT_MS = 1500
export const SLICE_BYTES = 20
/** wait before each slice, from the end of the one before */
export const SLICE_GAP_MS = 500
/** a slice without the platform's report after this long counts as written */
export const SLICE_REPORT_MS = 100
export const ANSWER_WAIT_MS = 5000

export const NO_DEVICE_NO = '电表设备号为空'

/**
 * Finds the meter whose advertised name holds `deviceNo` and connects to it;
 * resolves the platform's device id. Fails with the link's failure text.
 */
export function createBLEConnection(deviceNo: string): Promise<string> {
  // an empty number is in every name: it would take whatever device answers first
  if (!deviceNo || !String(deviceNo).trim()) return Promise.reject(NO_DEVICE_NO)
  const once = settleOnce<string>()
  once.timer(CONNECT_TIMEOUT_MS, () => {
    ble.stopDiscovery().catch(() => undefined)
    once.reject('设备连接失败')
  })
  const found = settleOnce<string>()
  found.promise.catch(() => undefined)
  once.onSettle(() => found.reject('over'))
  const off = ble.onDeviceFound((d: BleFoundDevice) => {
    if (!found.settled && d.name && d.name.includes(deviceNo)) found.resolve(d.deviceId)
  })
  found.onSettle(off)
  void (async () => {
    try {
      await ble.openAdapter()
    } catch {
      throw '初始化蓝牙模块失败'
    }
    if (once.settled) return
    try {
      await ble.startDiscovery({ services: [METER_SERVICE] })
    } catch {
      throw '搜索蓝牙失败'
    }
    const id = await found.promise
    ble.stopDiscovery().catch(() => undefined)
    if (once.settled) return
    try {
      await ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS })
    } catch {
      throw '连接失败'
    }
    once.resolve(id)
  })().catch((e) => once.reject(e))
  return once.promise
}

/** True only when `deviceId` is among the devices connected on the meter's service. */
export async function getConnectedBluetoothDevices(deviceId?: string): Promise<boolean> {
  if (!deviceId) return false
  try {
    const list = await ble.getConnectedDevices([METER_SERVICE])
    return list.some((d) => sameId(d.deviceId, deviceId))
  } catch {
    return false
  }
}

async function getMeterCharacteristics(deviceId: string): Promise<void> {
  await delay(CHARACTERISTICS_WAIT_MS)
  let list
  try {
    list = await ble.getCharacteristics(deviceId, METER_SERVICE)
  } catch {
    throw '获取蓝牙特征失败'
  }
  if (!list || list.length === 0) throw '获取蓝牙特征值失败'
}

/** One slice: done when the platform reports it, or counted as written after a short wait. */
function writeChunk(deviceId: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(resolve, SLICE_REPORT_MS)
    ble.write(deviceId, METER_SERVICE, METER_WRITE, bytes).then(
      () => { clearTimeout(t); resolve() },
      () => { clearTimeout(t); reject('设备写入失败') },
    )
  })
}

/** The frame in 20-byte slices, each 500 ms after the one before; none once `run` has settled. */
async function writeCommandFrame(deviceId: string, bytes: Uint8Array, run: { readonly settled: boolean }): Promise<void> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    await delay(SLICE_GAP_MS)
    if (run.settled) return
    await writeChunk(deviceId, bytes.slice(at, at + SLICE_BYTES))
  }
}

/**
 * Writes one frame to the meter and resolves its first notification as lower-case
 * hex. Connects by `deviceNo` when `deviceId` is empty or no longer connected.
 */
export async function performElectricMeterTask(deviceId: string, frame: string | null | undefined, deviceNo: string): Promise<string> {
  const bytes = frameBytes(frame)
  let id = deviceId
  if (!id) id = await createBLEConnection(deviceNo)
  if (!(await getConnectedBluetoothDevices(id))) id = await createBLEConnection(deviceNo)
  await getMeterCharacteristics(id)

  const run = settleOnce<string>()
  try {
    await ble.startNotifications(id, METER_SERVICE, METER_NOTIFY)
  } catch {
    throw '启动失败notify'
  }
  const off = ble.onValueChange((v) => {
    if (sameId(v.deviceId, id)) run.resolve(ab2hex(v.value))
  })
  run.onSettle(off)
  writeCommandFrame(id, bytes, run).then(
    () => { if (!run.settled) run.timer(ANSWER_WAIT_MS, () => run.reject('执行失败')) },
    (e) => run.reject(e),
  )
  return run.promise
}

/** Closes the app's Bluetooth adapter, which ends every connection. */
export async function disConnectPeripheral(): Promise<void> {
  await ble.closeAdapter()
}
