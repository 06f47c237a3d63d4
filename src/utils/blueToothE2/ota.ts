// E2 firmware update: the images shipped with the app, their block frames, the
// version query that loads the image the back end chose, and the transfer
// paced by the lock's notifications.
import { ble } from '@/platform/ble'
import { http } from '@/platform/http'
import { sameId } from '@/platform/ble/types'
import { withTimeout } from '@/platform/util'
import {
  E_SERVICE, E_WRITE, delay, done, fail, getLockCharacteristics, hexHas, platformId, settleOnce,
  watchNotifications, writeChunk, writeCommandFrame,
  type StatusRecord,
} from '@/utils/driver'
import { VERSION_QUERY, nowSeconds, repeatedVersionQuery } from './frames'
import { E2_PROFILE } from './profile'

// ---------------------------------------------------------------------------
// Images

export type FirmwareVersion = '0100' | '0200' | '0300'

/** The images the lock maker supplies, as files of the app package. */
export const E2_FIRMWARE_IMAGES: Record<FirmwareVersion, string> = {
  '0100': 'static/100ota.bin',
  '0200': 'static/200ota.bin',
  '0300': 'static/300ota.bin',
}

/** Small stand-ins the demo build flashes into its simulated locks. */
export const E2_DEMO_FIRMWARE_IMAGES: Record<FirmwareVersion, string> = {
  '0100': 'static/demo-e2-firmware-0100.bin',
  '0200': 'static/demo-e2-firmware-0200.bin',
  '0300': 'static/demo-e2-firmware-0300.bin',
}

const demoBuild = import.meta.env.MODE === 'demo'

export function firmwareImagePath(version: unknown): string | null {
  const table = demoBuild ? E2_DEMO_FIRMWARE_IMAGES : E2_FIRMWARE_IMAGES
  return typeof version === 'string' && Object.prototype.hasOwnProperty.call(table, version)
    ? table[version as FirmwareVersion]
    : null
}

/** An image read whole from the app package must answer within this time. */
export const FIRMWARE_LOAD_TIMEOUT_MS = 30000

/** Reads a file of the app package as bytes. Replaceable for tests. */
export const firmwareFiles = {
  async read(path: string): Promise<Uint8Array> {
    const res = await http.download({ url: import.meta.env.BASE_URL + path, timeoutMs: FIRMWARE_LOAD_TIMEOUT_MS })
    if (res.status !== 200 && res.status !== 0) throw new Error(`package file answered ${res.status}`)
    return res.bytes
  },
}

// ---------------------------------------------------------------------------
// Frames (pure)

export const FIRMWARE_BLOCK_SIZE = 64
/** The block count travels in two bytes. */
export const FIRMWARE_MAX_BLOCKS = 0xffff

/** Raw bytes that open a transfer. */
export const OTA_START = Uint8Array.of(0x62, 0x01)
export const OTA_END_FRAME = Uint8Array.of(0xa5, 0x5a, 0x49, 0x00, 0x01, 0x01, 0xb6)

function xorOf(bytes: Uint8Array, end = bytes.length): number {
  let x = 0
  for (let i = 0; i < end; i++) x ^= bytes[i]
  return x
}

/** One 74-byte block frame: A5 5A 47, length 0x0044, 64 data bytes, number, count, check. */
export function firmwareBlockFrame(data: Uint8Array, blockNumber: number, blockCount: number): Uint8Array {
  if (data.length > FIRMWARE_BLOCK_SIZE) throw new RangeError('a block holds 64 bytes at most')
  const f = new Uint8Array(74)
  f.set([0xa5, 0x5a, 0x47, 0x00, 0x44])
  f.fill(0xff, 5, 69)
  f.set(data, 5)
  f[69] = (blockNumber >> 8) & 0xff
  f[70] = blockNumber & 0xff
  f[71] = (blockCount >> 8) & 0xff
  f[72] = blockCount & 0xff
  f[73] = xorOf(f, 73)
  return f
}

/** All block frames of an image in block order; the last block is filled with FF. */
export function buildFirmwareFrames(image: Uint8Array): Uint8Array[] {
  const count = Math.ceil(image.length / FIRMWARE_BLOCK_SIZE)
  if (count === 0) throw new RangeError('the image is empty')
  if (count > FIRMWARE_MAX_BLOCKS) throw new RangeError('the image has too many blocks')
  const frames: Uint8Array[] = []
  for (let i = 0; i < count; i++) {
    frames.push(firmwareBlockFrame(image.subarray(i * FIRMWARE_BLOCK_SIZE, (i + 1) * FIRMWARE_BLOCK_SIZE), i + 1, count))
  }
  return frames
}

// ---------------------------------------------------------------------------
// The loaded image: one list per load, tagged with its version, replaced whole

export interface LoadedFirmware {
  readonly version: FirmwareVersion
  readonly frames: readonly Uint8Array[]
  readonly blockCount: number
}

let loaded: LoadedFirmware | null = null

/** The image the last successful load built, if any. */
export function loadedFirmware(): LoadedFirmware | null {
  return loaded
}

/** Reads the image of a version and builds its frames. */
export async function loadFirmwareFile(version: unknown): Promise<string> {
  const path = firmwareImagePath(version)
  if (!path) throw '加载数据包失败'
  let frames: Uint8Array[]
  try {
    const bytes = await withTimeout(firmwareFiles.read(path), FIRMWARE_LOAD_TIMEOUT_MS)
    frames = buildFirmwareFrames(bytes)
  } catch {
    throw '加载数据包失败'
  }
  loaded = Object.freeze({ version: version as FirmwareVersion, frames: Object.freeze(frames), blockCount: frames.length })
  return '完成'
}

// ---------------------------------------------------------------------------
// Bluetooth

const E2 = E2_PROFILE

/** Grant fields the version step reads. */
export interface FirmwareGrant {
  E2UpgradeVersion?: string | null
  [field: string]: unknown
}

/**
 * Asks the lock for its version; on its answer loads the image the grant
 * names. Succeeds with "数据加载完成".
 */
export function hardwareSoftwareVersions(deviceId: string, grant: FirmwareGrant | null | undefined): Promise<string> {
  const once = settleOnce<string>()
  let answered = false
  // the queries still go out when notifications would not start
  let notifyFailed = false
  const goOn = () => !answered && (!once.settled || notifyFailed)
  const run = async () => {
    await getLockCharacteristics(deviceId, E2)
    if (once.settled) return
    watchNotifications(once, deviceId, E2, (hex) => {
      if (answered || !hexHas(hex, 'a55a110015')) return
      answered = true
      loadFirmwareFile(grant?.E2UpgradeVersion).then(() => once.resolve('数据加载完成'), (e) => once.reject(e))
    }, (error) => {
      notifyFailed = true
      once.reject({ data: error, msg: '启动失败notify' })
    })
    await writeChunk(deviceId, E2, Uint8Array.of(0x00))
    if (!goOn()) return
    await writeCommandFrame(deviceId, E2, VERSION_QUERY)
    await delay(2000)
    if (!goOn()) return
    await writeCommandFrame(deviceId, E2, repeatedVersionQuery(nowSeconds()))
    await delay(2000)
    if (!goOn()) return
    once.reject({ reason: '获取失败', statusCode: -1 })
  }
  run().catch((e) => once.reject(e))
  return once.promise
}

/** One firmware frame: 100 ms, one write; unanswered after 500 ms it counts as written. */
export function writeFirmwareFrame(deviceId: string, bytes: Uint8Array): Promise<StatusRecord | string> {
  const once = settleOnce<StatusRecord | string>()
  once.timer(500, () => once.resolve('设备写入'))
  once.timer(100, () => {
    ble.write(platformId(deviceId), E_SERVICE, E_WRITE, bytes)
      .then(() => once.resolve(done('蓝牙设备写成功')), () => once.reject(fail('设备写入失败')))
  })
  return once.promise
}

/** A transfer that hears nothing from the lock this long has failed, so no mask waits for ever. */
export const OTA_SILENCE_MS = 30000
export const OTA_SILENT = '门锁无响应'

export interface OtaProgress {
  /** number (from 1) of the block just sent */
  current: number
  total: number
}

export interface OtaOptions {
  /** ends the transfer (the caller left); it fails with "升级已中断" */
  signal?: AbortSignal
}

/**
 * Sends the loaded image of `version` to the lock on a fresh connection,
 * block by block as the lock asks for them. Succeeds with "升级成功".
 */
export function bleOTA(
  deviceId: string,
  onProgress: (p: OtaProgress) => void,
  version: string | null | undefined,
  options: OtaOptions = {},
): Promise<string> {
  const image = loaded
  // only the image the back end named for this lock may go to it
  if (!image || image.version !== version) return Promise.reject(fail('加载数据包失败'))
  const once = settleOnce<string>()
  const { frames, blockCount } = image
  let index = 0
  let finishing = false

  const { signal } = options
  if (signal) {
    const abort = () => once.reject(fail('升级已中断'))
    if (signal.aborted) abort()
    signal.addEventListener('abort', abort)
    once.onSettle(() => signal.removeEventListener('abort', abort))
  }
  // every answer of the lock starts the wait again
  const silent = () => once.reject(fail(OTA_SILENT))
  let stopSilence = once.timer(OTA_SILENCE_MS, silent)
  const id = platformId(deviceId)
  once.onSettle(ble.onConnectionChange((c) => {
    if (!c.connected && sameId(c.deviceId, id)) once.reject(fail('设备连接失败'))
  }))

  const send = (at: number): Promise<boolean> =>
    writeFirmwareFrame(deviceId, frames[at]).then(() => true, () => {
      once.reject(fail('设备写入失败'))
      return false
    })

  const onValue = (hex: string) => {
    if (once.settled || finishing) return
    stopSilence()
    stopSilence = once.timer(OTA_SILENCE_MS, silent)
    if (hex === '6202' || hexHas(hex, '62026202')) {
      // a ready notice once every block was taken asks for nothing
      if (index < frames.length) void send(index)
    } else if (hexHas(hex, '37000101') && !hexHas(hex, '39000101')) {
      index++
      if (index < frames.length) {
        const at = index
        void send(at).then((ok) => {
          if (ok && !once.settled) onProgress({ current: at + 1, total: blockCount })
        })
      }
    } else if (hexHas(hex, '37000100')) {
      once.reject(fail('数据包校验失败'))
      return
    }
    if (hexHas(hex, '39000101')) {
      finishing = true
      writeChunk(deviceId, E2, OTA_END_FRAME).then(() => once.resolve('升级成功'), () => once.reject(fail('设备写入失败')))
    } else if (hexHas(hex, '39000100')) {
      once.reject(fail('重启失败'))
    }
  }

  const run = async () => {
    await getLockCharacteristics(deviceId, E2)
    if (once.settled) return
    watchNotifications(once, deviceId, E2, onValue, (error) => once.reject({ data: error, reason: '启动失败notify' }))
    try {
      await writeFirmwareFrame(deviceId, OTA_START)
    } catch {
      once.reject(fail('设备写入失败'))
    }
  }
  run().catch((e) => once.reject(e))
  return once.promise
}
