// Captcha pictures: a text drawn with noise, as PNG bytes.
import { randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { crc32 } from '../../crc32.ts'

// 5x7 glyphs, one text row per line of pixels.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '=': ['00000', '00000', '11111', '00000', '11111', '00000', '00000'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
}

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together, so the two must not be taken over the same bytes. With
 * empty data, as for IEND, the length is 0 and the chunk is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB picture of `text` with noise, as PNG bytes. */
export function drawCaptcha(text: string, width = 120, height = 40): Buffer {
  const px = Buffer.alloc(width * height * 3)
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    // Drops points outside the picture. Without this, x = width would land on the first pixel of
    // the next row, so text too long for the picture would wrap round instead of being cut off.
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = (y * width + x) * 3
    px[i] = r; px[i + 1] = g; px[i + 2] = b
  }
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, 238 + randomInt(12), 242 + randomInt(10), 250)
  // noise lines
  for (let l = 0; l < 4; l++) {
    const [x0, y0, x1, y1] = [randomInt(width), randomInt(height), randomInt(width), randomInt(height)]
    // At least 1, since a line whose two ends coincide would otherwise divide 0 by 0 below.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    const [r, g, b] = [120 + randomInt(100), 120 + randomInt(100), 160 + randomInt(80)]
    for (let s = 0; s <= steps; s++) put(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), r, g, b)
  }
  const scale = 4
  const glyphW = 5 * scale + 4
  // Centres the text: four characters at width 120 take 4 * 24 = 96, so they start at 12. Text too
  // wide for the picture starts at 2 and runs off the right edge.
  let x = Math.max(2, Math.floor((width - text.length * glyphW) / 2))
  for (const ch of text) {
    const g = GLYPHS[ch]
    if (!g) { x += glyphW; continue }
    // At height 40 the random part is 0 to 5, so dy is 4 to 9 and the lowest glyph pixel is at
    // most 9 + 27 = 36, inside the picture.
    const dy = 4 + randomInt(Math.max(1, height - 7 * scale - 6))
    const [r, gg, b] = [20 + randomInt(60), 40 + randomInt(60), 120 + randomInt(90)]
    g.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        for (let sy = 0; sy < scale; sy++) for (let sx = 0; sx < scale; sx++) put(x + gx * scale + sx, dy + gy * scale + sy, r, gg, b)
      }
    })
    x += glyphW
  }
  for (let d = 0; d < 120; d++) put(randomInt(width), randomInt(height), randomInt(200), randomInt(200), randomInt(255))

  // PNG wants a filter byte before each row of pixels. The buffer starts zeroed and the copy skips
  // that byte, so it stays 0, "no filter". At width 120 a row is 361 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) px.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
