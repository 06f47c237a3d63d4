// Small single-purpose helpers shared by the platform modules (and the lock drivers).
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('platform')

/** A platform service that this build or device cannot provide. */
export class UnavailableError extends Error {
  readonly code = 'unavailable'
  constructor(readonly service: string, reason: string) {
    super(`${service} is not available: ${reason}`)
    this.name = 'UnavailableError'
  }
}

/** Rejection of `withTimeout` when the time runs out first. */
export class TimeoutError extends Error {
  readonly code = 'timeout'
  constructor(message: string, readonly ms: number) {
    super(message)
    this.name = 'TimeoutError'
  }
}

/**
 * Settles with `promise`, or rejects with a `TimeoutError` (or what `onTimeout`
 * returns) after `ms`. The timer is cleared whichever comes first.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout: string | (() => unknown) = `timed out after ${ms} ms`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(typeof onTimeout === 'function' ? onTimeout() : new TimeoutError(onTimeout, ms))
    }, ms)
    promise.then(
      (v) => { clearTimeout(timer); resolve(v) },
      (e) => { clearTimeout(timer); reject(e) },
    )
  })
}

export interface SettleOnce<T> {
  readonly promise: Promise<T>
  /** true once resolved or rejected; later calls are ignored */
  readonly settled: boolean
  /** each returns true when it decided the outcome */
  resolve(value: T): boolean
  reject(reason: unknown): boolean
}

/**
 * A promise whose first outcome wins: success, failure and time-out may race,
 * and the later ones are ignored. `onSettle` runs once, for clean-up.
 */
export function settleOnce<T>(onSettle?: () => void): SettleOnce<T> {
  let done = false
  let res!: (v: T) => void
  let rej!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => { res = a; rej = b })
  const finish = (): boolean => {
    if (done) return false
    done = true
    try { onSettle?.() } catch (e) { log.error('settle clean-up failed', loggableFailure(e)) }
    return true
  }
  return {
    promise,
    get settled() { return done },
    resolve(v) { if (!finish()) return false; res(v); return true },
    reject(e) { if (!finish()) return false; rej(e); return true },
  }
}

/** Any byte source as a Uint8Array view (no copy for a Uint8Array). */
export function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (data instanceof Uint8Array) return data
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return new Uint8Array(data)
}

/** A fresh ArrayBuffer holding exactly the bytes of the view. */
export function toArrayBuffer(data: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  const b = asBytes(data)
  const out = new ArrayBuffer(b.byteLength)
  new Uint8Array(out).set(b)
  return out
}

/** Two lower-case hex digits per byte, no separator. */
export function bytesToHex(data: ArrayBuffer | ArrayBufferView): string {
  let s = ''
  for (const byte of asBytes(data)) s += byte.toString(16).padStart(2, '0')
  return s
}

/** Strict reading of hex text (even length, hex digits only); throws otherwise. */
export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new TypeError('hex text must hold an even number of hex digits')
  }
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16)
  return out
}

export function bytesToBase64(data: ArrayBuffer | ArrayBufferView): string {
  let bin = ''
  for (const byte of asBytes(data)) bin += String.fromCharCode(byte)
  return btoa(bin)
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

// Local files (picked pictures) are handed around as object URLs, like a
// local path; the Blob behind each stays reachable for uploads.
const localFiles = new Map<string, { blob: Blob; name: string }>()

/** Makes an object URL for the blob and remembers it with its file name. */
export function registerLocalFile(blob: Blob, name = fileNameOf(blob)): string {
  const url = URL.createObjectURL(blob)
  localFiles.set(url, { blob, name })
  return url
}

export function localFile(path: string): { blob: Blob; name: string } | undefined {
  return localFiles.get(path)
}

/** Forgets a registered file and frees its object URL. */
export function releaseLocalFile(path: string): void {
  if (localFiles.delete(path)) URL.revokeObjectURL(path)
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'image/heic': 'heic', 'application/pdf': 'pdf',
}

export function fileNameOf(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = extensions[blob.type]
  return ext ? `file.${ext}` : 'file'
}

/** Follows a link the way a tap would (dialler, downloads), without leaving it in the page. */
export function clickHiddenLink(href: string, attrs: { download?: string; rel?: string } = {}): void {
  const a = document.createElement('a')
  a.href = href
  if (attrs.download !== undefined) a.download = attrs.download
  if (attrs.rel) a.rel = attrs.rel
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}
