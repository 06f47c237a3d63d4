// Small stateless helpers: hex and bytes for the lock drivers, dates,
// validators and identity numbers for the pages, toasts for everyone.
import { showToast, getCurrentPage as runtimeCurrentPage, type PageInstance, type ToastOptions } from '@/runtime'
import { appUpdate } from '@/platform/appUpdate'
import { bytesToHex } from '@/platform/util'
import { parseScannedJson } from './scan'
import { createLogger } from '@/utils/logger'

const log = createLogger('utils')

// ---- hex and bytes ----

/**
 * Bytes of successive pairs of hex digits (either case). A non-hex character
 * splits the text; a digit left without a partner before it, or at the end, is dropped.
 */
export function hex2ArrayBuffer(hex: string): ArrayBuffer {
  const runs = String(hex ?? '').match(/[0-9a-fA-F]+/g) ?? []
  const bytes: number[] = []
  for (const run of runs) {
    for (let i = 0; i + 1 < run.length; i += 2) bytes.push(parseInt(run.substr(i, 2), 16))
  }
  return new Uint8Array(bytes).buffer
}

/** Two lower-case hex digits per byte, no separator. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
  return bytesToHex(buffer)
}

/** Each character's code unit in lower-case hex, unpadded: "abc" gives "616263". */
export function string2Hex(str: string): string {
  const s = String(str ?? '')
  let out = ''
  for (let i = 0; i < s.length; i++) out += s.charCodeAt(i).toString(16)
  return out
}

/** "0" in front until `width` characters; a longer value comes back as it is. */
export function fillZero(value: string | number, width: number): string {
  return String(value ?? '').padStart(width, '0')
}

/**
 * The text in runs of at most n characters joined by `separator`; a line
 * break ends a run and is dropped. "a1b2c3d4e5f6", ":", 2 gives a MAC.
 */
export function strInsert(text: string, separator: string, n: number): string {
  const size = Math.floor(n)
  const s = String(text ?? '')
  if (!(size >= 1)) return s
  return (s.match(new RegExp(`.{1,${size}}`, 'g')) ?? []).join(separator)
}

/** Pieces of n characters from the start; the last may be shorter. */
export function str2Arr(text: string, n: number): string[] {
  const size = Math.floor(n)
  const s = String(text ?? '')
  if (!(size >= 1)) return s ? [s] : []
  const out: string[] = []
  for (let i = 0; i < s.length; i += size) out.push(s.slice(i, i + size))
  return out
}

const RADIXES = [2, 8, 10, 16]
const RADIX_ERROR = '源进制from和目标进制to必须都为[2,8,10,16]其中的数字'
const DIGITS: Record<number, RegExp> = {
  2: /^-?[01]+$/, 8: /^-?[0-7]+$/, 10: /^-?\d+$/, 16: /^-?[0-9a-fA-F]+$/,
}

function readInRadix(value: string | number, radix: number): bigint | undefined {
  const text = String(value ?? '').trim()
  if (!DIGITS[radix].test(text)) return undefined
  const negative = text.startsWith('-')
  const digits = negative ? text.slice(1) : text
  const prefix = radix === 16 ? '0x' : radix === 8 ? '0o' : radix === 2 ? '0b' : ''
  const n = BigInt(prefix + digits)
  return negative ? -n : n
}

/**
 * A value rewritten from one radix into another (2, 8, 10 or 16). Into radix 10
 * from another radix it gives a number, otherwise lower-case text. An unknown
 * radix logs the error and gives nothing, and so does a value that is not
 * written in the source radix.
 */
export function convert(value: string | number, from: number | string, to: number | string): string | number | undefined {
  const src = Number(from)
  const dst = Number(to)
  if (!RADIXES.includes(src) || !RADIXES.includes(dst)) {
    log.error(RADIX_ERROR)
    return undefined
  }
  const n = readInRadix(value, src)
  if (n === undefined) {
    log.error(`convert: the value is not a radix-${src} integer`)
    return undefined
  }
  if (src !== 10 && dst === 10) return Number(n)
  return n.toString(dst)
}

/** XOR of the hex entries as at least two lower-case digits; "00" for fewer than two. */
export function bcc(list: string[]): string {
  if (!Array.isArray(list) || list.length < 2) return '00'
  let x = 0
  for (const item of list) x ^= parseInt(item, 16) || 0
  return (x >>> 0).toString(16).padStart(2, '0')
}

// ---- validators ----

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Exactly a mobile number: "1", a digit 3-9, nine digits. */
export function checkPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(text(value))
}

export function checkHXcode(value: string): boolean {
  return /^\d{16}$/.test(text(value))
}

export function checkCode(value: string): boolean {
  return /^\d{6}$/.test(text(value))
}

export function checkCardID(value: string): boolean {
  return /^(\d{18}|\d{15}|\d{17}[xX])$/.test(text(value))
}

export function checkHttp(value: string): boolean {
  return text(value).startsWith('http')
}

const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42',
  '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const ID_FORM = /^[1-9]\d{5}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Form, province and (for 18 characters) the GB 11643 check character. */
export function identityIDCard(value: string): boolean {
  const id = text(value)
  if (!id) return false
  if (!ID_FORM.test(id)) return false
  if (!PROVINCES.has(id.slice(0, 2))) return false
  if (id.length === 18) {
    let sum = 0
    for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
    return id[17] === ID_CHECK[sum % 11]
  }
  return true
}

// ---- dates ----

/** Date texts from the back end ("2024-01-02 10:00:00") read as local time everywhere. */
function toDate(time: number | string | Date): Date {
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'string' && /^\d{4}-\d{1,2}-\d{1,2}(\s|$)/.test(time.trim())) {
    return new Date(time.trim().replace(/-/g, '/'))
  }
  return new Date(time)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in local time; the empty text for an unreadable time. */
export function parseTime(time: number | string | Date): string {
  const d = toDate(time)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function parseDateTime(date: number | string | Date): string {
  return parseTime(date)
}

/** Time left until the given local time: "剩余：2天3小时", "剩余：0小时45分钟" or "已过期". */
export function dateCount(time: string): string {
  const now = Date.now()
  const end = toDate(time).getTime()
  if (Number.isNaN(end)) return ''
  const days = (end - now) / 86400000
  const d = Math.floor(days)
  if (d < 0) return '已过期'
  const hoursLeft = (days - d) * 24
  const h = Math.floor(hoursLeft)
  const m = Math.floor((hoursLeft - h) * 60)
  return d >= 1 ? `剩余：${d}天${h}小时` : `剩余：${h}小时${m}分钟`
}

// ---- identity numbers ----

/** "yyyy-MM-dd" from an 18- or 15-character number; "" otherwise. */
export function getBirthday(id: string): string {
  const s = text(id)
  const ymd = s.length === 18 ? s.substr(6, 8) : s.length === 15 ? '19' + s.substr(6, 6) : ''
  return ymd ? `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}` : ''
}

/** "男" when the second-to-last character is an odd digit, else "女". */
export function getSex(id: string): string {
  const s = text(id)
  const digit = s.charAt(s.length - 2)
  return /\d/.test(digit) && Number(digit) % 2 === 1 ? '男' : '女'
}

/** Whole years since the birth date in the number; 0 for other lengths. */
export function getAge(id: string): number {
  const today = new Date()
  const birth = getBirthday(id)
  if (!birth) return 0
  const [y, m, d] = birth.split('-').map(Number)
  if ([y, m, d].some(Number.isNaN)) return 0
  let age = today.getFullYear() - y
  const month = today.getMonth() + 1
  if (month < m || (month === m && today.getDate() < d)) age--
  return age
}

/** "138****5678"; any other length keeps the first three and "********". */
export function maskMobile(mobile: string): string {
  const s = text(mobile)
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(-4)}` : `${s.slice(0, 3)}********`
}

// ---- messages and pages ----

function later(cb: (() => void) | undefined, ms: number): void {
  if (typeof cb === 'function') setTimeout(cb, ms)
}

/** A toast without icon for 2000 ms; the callback runs after 1800 ms. */
export function toast(title: string, cb?: () => void): void {
  showToast({ title, icon: 'none', duration: 2000 })
  later(cb, 1800)
}

export function successToast(title: string, cb?: () => void): void {
  showToast({ title, icon: 'success', duration: 2000 })
  later(cb, 1800)
}

export function loadingToast(title: string, cb?: () => void): void {
  showToast({ title, icon: 'loading', duration: 2000 })
  later(cb, 1800)
}

/** Shows the toast; the callback runs after 90% of its duration (1500 ms when none). */
export function _toast(options: ToastOptions, cb?: () => void): void {
  showToast(options)
  later(cb, Math.floor((options.duration ?? 1500) * 0.9))
}

/** Release build: the release action runs when given; the debug action never does. */
export function debugFn<T>(_debug?: () => unknown, release?: () => T): T | undefined {
  return release ? release() : undefined
}

export function getCurrentPage(): PageInstance | undefined {
  return runtimeCurrentPage()
}

/** Installs a downloaded update as soon as it is ready. */
export function uploadApp(): Promise<void> {
  return appUpdate.applyWhenReady()
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// Reading scanned labels lives beside the drivers; pages reach it from here too.

const utils = {
  hex2ArrayBuffer, ab2hex, string2Hex, fillZero, strInsert, str2Arr, convert, bcc,
  checkPhone, checkHXcode, checkCode, checkCardID, checkHttp, identityIDCard,
  parseTime, parseDateTime, dateCount, getBirthday, getSex, getAge, maskMobile,
  toast, successToast, loadingToast, _toast, debugFn, getCurrentPage, uploadApp, sleep,
  parseScannedJson,
}

export type Utils = typeof utils

export default utils
