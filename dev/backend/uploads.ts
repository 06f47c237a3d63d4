// What the stand-in takes as an uploaded picture: its bytes decide, never the
// name or the declared type (an HTML page named .png, or an SVG with a script
// in it, is no picture).

/** Largest face picture taken: a face is a photo, not a film. */
export const FACE_LIMIT = 2 * 1024 * 1024
/** Largest other picture taken (identity-card sides). */
export const PICTURE_LIMIT = 5 * 1024 * 1024

const SIGNATURES: Array<[string, (b: Buffer) => boolean]> = [
  ['image/png', (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))],
  ['image/webp', (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

/** The picture type the bytes are, or null when they are no picture the stand-in takes. */
export function pictureTypeOf(data: Buffer): string | null {
  return SIGNATURES.find(([, is]) => is(data))?.[0] ?? null
}

/** Why an uploaded file is no picture to keep (at most `limit` bytes), or null when it is one. */
export function pictureRefusal(file: { data: Buffer } | undefined, limit: number, missing: string): string | null {
  if (!file || !file.data.length) return missing
  if (!pictureTypeOf(file.data)) return '只能上传图片'
  if (file.data.length > limit) return `图片不能超过${Math.round(limit / 1024 / 1024)}MB`
  return null
}

/** Why an uploaded face is not taken, or null: its bytes must be a picture, and a small one. */
export function faceRefusal(f: { data: Buffer } | undefined): string | null {
  if (!f || !f.data.length || !pictureTypeOf(f.data)) return '请上传人脸照片'
  if (f.data.length > FACE_LIMIT) return '人脸照片不能超过2MB'
  return null
}
