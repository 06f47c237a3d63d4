// A demo page of the account contract: a white sheet with grey text lines and a
// dark title bar, as PNG bytes (the app draws whatever picture it is given).
import { deflateSync } from 'node:zlib'
import { crc32 } from '../../crc32.ts'

const W = 240
const H = 340

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

export function contractPage(page: number): Buffer {
  const row = W + 1
  const raw = Buffer.alloc(row * H, 255)
  const ink = (y: number, x0: number, x1: number, shade: number) => {
    for (let x = x0; x < x1; x++) raw[y * row + 1 + x] = shade
  }
  for (let y = 0; y < H; y++) raw[y * row] = 0
  for (let y = 20; y < 30; y++) ink(y, 40, 200, 60)
  // lines of "text"; each page ends its last paragraph at another place
  for (let line = 0; line < 22; line++) {
    const y = 50 + line * 12
    const end = line % 6 === 5 ? 60 + ((page * 37 + line * 11) % 140) : 220
    for (let t = 0; t < 3; t++) ink(y + t, 20, end, 170)
  }
  // the page number as that many marks at the foot
  for (let n = 0; n < Math.min(page, 20); n++) for (let t = 0; t < 4; t++) ink(H - 16 + t, 20 + n * 8, 24 + n * 8, 90)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(W, 0)
  ihdr.writeUInt32BE(H, 4)
  ihdr[8] = 8
  ihdr[9] = 0 // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
