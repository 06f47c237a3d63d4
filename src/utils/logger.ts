// The one way to write a log line. Whatever is handed over is scrubbed first:
// tokens, passwords, PINs, card and identity numbers, SMS codes and unlocking
// credentials never reach the console, and URLs lose their query.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(message: string, ...details: unknown[]): void
  info(message: string, ...details: unknown[]): void
  warn(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
}

const REDACTED = '[redacted]'

// Field names that carry a secret, compared without case, "_" or "-".
const SECRET_KEYS = new Set([
  'token', 'accesstoken', 'refreshtoken', 'authorization', 'cookie', 'setcookie',
  'keyinformation', 'btpwd', 'password', 'pwd', 'oldpassword', 'newpassword', 'confirmpassword',
  'pin', 'adminpin', 'adminpwd', 'adminpassword', 'pincode', 'newpin', 'oldpin',
  'card', 'cardno', 'cardnum', 'cardnumber', 'cardid', 'admincard', 'newcard', 'oldcard', 'bankcard', 'bankcardno', 'bankno', 'accountno',
  'smscode', 'code_sms', 'verifycode', 'captcha', 'uuid',
  'idcard', 'idno', 'idnumber', 'certno', 'certificateno',
  'key', 'secret', 'clientsecret', 'writeguard', 'tempcipher', 'temppassword',
])

const norm = (k: string) => k.toLowerCase().replace(/[_-]/g, '')

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(norm(key))
}

function scrubText(s: string): string {
  return s
    // bearer tokens and JWT-shaped strings
    .replace(/Bearer\s+[\w.~+/=-]+/gi, 'Bearer ' + REDACTED)
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, REDACTED)
    // an address keeps its path, never its query
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi, '$1?' + REDACTED)
    // key=value pairs naming a secret
    .replace(/\b([A-Za-z_]+)=([^&\s]+)/g, (m, k: string) => (isSecretKey(k) ? `${k}=${REDACTED}` : m))
}

/** A copy of `value` safe to log. */
export function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message) }
  if (seen.has(value)) return '[circular]'
  if (depth > 5) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, seen))
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[${(value as ArrayBuffer).byteLength} bytes]`
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? REDACTED : scrub(v, depth + 1, seen)
  }
  return out
}

type Sink = (level: LogLevel, line: string, details: unknown[]) => void

const consoleSink: Sink = (level, line, details) => {
  // eslint-disable-next-line no-console -- the one place that writes to the console
  console[level](line, ...details)
}

let sink: Sink = consoleSink

/** Tests catch what would be written. Returns the step that puts the console back. */
export function setLogSink(s: Sink): () => void {
  sink = s
  return () => { sink = consoleSink }
}

export function createLogger(scope: string): Logger {
  const write = (level: LogLevel) => (message: string, ...details: unknown[]) => {
    sink(level, `[${scope}] ${scrubText(message)}`, details.map((d) => scrub(d)))
  }
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }
}
