// What a failure shows to a person and what of it may be logged or reported.
// A rejection can be a text ("网络异常"), an Error, an answer envelope or a
// driver's record; only its code and reason ever leave this module.

/** A failure reduced to what a log or a report may carry. */
export type LoggableFailure = string | { statusCode?: number; reason?: string; errCode?: string | number }

const REASON_KEYS = ['reason', 'msg', 'message', 'errMsg'] as const

function reasonOf(o: Record<string, unknown>): string | undefined {
  for (const k of REASON_KEYS) {
    const v = o[k]
    if (typeof v === 'string' && v) return v
  }
  return undefined
}

export function loggableFailure(err: unknown): LoggableFailure {
  if (typeof err === 'string') return err
  if (err instanceof Error) return { reason: err.message }
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>
    const out: { statusCode?: number; reason?: string; errCode?: string | number } = {}
    if (typeof e.statusCode === 'number') out.statusCode = e.statusCode
    const reason = reasonOf(e)
    if (reason !== undefined) out.reason = reason
    const inner = e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : e
    const code = inner.errCode ?? inner.code
    if (typeof code === 'string' || typeof code === 'number') out.errCode = code
    return out
  }
  if (err === undefined || err === null) return '未知错误'
  return String(err)
}

/** The text a user sees for a failure: never "undefined", "null" or "[object Object]". */
export function failureText(err: unknown, fallback = '未知错误'): string {
  if (typeof err === 'string') return err || fallback
  if (err && typeof err === 'object') return reasonOf(err as Record<string, unknown>) ?? fallback
  return fallback
}
