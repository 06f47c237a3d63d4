// E2 firmware images: loaded from the app package and cut into block frames,
// which the firmware transfer then sends.
import { http } from '@/platform/http'
import { fillZero } from '@/utils/utils'
import { buildFrame } from './frames'

/** The built block frames of the image last loaded, in block order. */
export const firmwareFrames: Uint8Array[] = []
/** Block count of that image, as four hex digits. */
export let blockCount = '0000'

export const FIRMWARE_PATHS: Record<string, string> = {
  '0100': '_www/static/100ota.bin',
  '0200': '_www/static/200ota.bin',
  '0300': '_www/static/300ota.bin',
}

const BLOCK = 64

function toBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** Block frames (command 0x47) of an image: 64 data bytes (the last filled with FF), block number, block count. */
export function buildFirmwareFrames(image: Uint8Array): Uint8Array[] {
  const blocks = Math.ceil(image.length / BLOCK)
  if (blocks < 1 || blocks > 0xffff) throw new Error('the image must hold 1 byte to 0xFFFF blocks')
  const count = fillZero(blocks.toString(16), 4)
  const frames: Uint8Array[] = []
  for (let n = 1; n <= blocks; n++) {
    let data = ''
    for (let i = (n - 1) * BLOCK; i < n * BLOCK; i++) {
      data += i < image.length ? image[i].toString(16).padStart(2, '0') : 'ff'
    }
    frames.push(toBytes(buildFrame(0x47, data + fillZero(n.toString(16), 4) + count, 0x44)))
  }
  return frames
}

/** Reads a packaged file's bytes ("_www/" is the app's own root). */
export let readPackageFile = async (path: string): Promise<Uint8Array> => {
  const res = await http.download({ url: path.replace(/^_www\//, './') })
  if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`)
  return res.bytes
}

/** Tests and the demo build read images from elsewhere. */
export function setPackageFileReader(reader: (path: string) => Promise<Uint8Array>): void {
  readPackageFile = reader
}

/** Empties and rebuilds `firmwareFrames` from the image at `path`. */
export async function loadFirmwareFile(path: string): Promise<string> {
  firmwareFrames.splice(0)
  blockCount = '0000'
  const image = await readPackageFile(path)
  if (!image || image.length === 0) throw new Error('the image is empty')
  const frames = buildFirmwareFrames(image)
  firmwareFrames.push(...frames)
  blockCount = fillZero(frames.length.toString(16), 4)
  return '完成'
}
