// Downloads a page makes itself with the token header (spreadsheet exports).
// Contract PDFs come from outside addresses and never carry the token.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import { getToken } from '@/utils/auth'
import { NETWORK_ERROR } from '@/utils/request'

export interface DownloadOptions {
  /** path below HTTP_URL, may hold a query */
  url: string
  /** extra headers; `Authorization` is always the stored token */
  header?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResult {
  statusCode: number
  bytes: Uint8Array
  contentType: string
  /** what the download says about itself: "ok", or the back end's reason */
  message: string
}

function envelopeOf(bytes: Uint8Array, contentType: string): { code?: unknown; msg?: unknown } | null {
  if (!/json/i.test(contentType) && !(bytes.length && bytes[0] === 0x7b)) return null
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes))
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/**
 * Downloads with the token header. Rejects with "网络异常" when no answer
 * came. A JSON answer is the back end refusing (even with status 200), so it
 * is reported with its `msg` and a status that is not 200, never as a file.
 */
export async function downloadWithAuth(o: DownloadOptions): Promise<DownloadResult> {
  let res
  try {
    res = await http.download({
      url: HTTP_URL + o.url,
      headers: { ...(o.header ?? {}), Authorization: getToken() },
      timeoutMs: o.timeoutMs,
    })
  } catch {
    throw NETWORK_ERROR
  }
  const env = envelopeOf(res.bytes, res.contentType)
  if (env) {
    const msg = typeof env.msg === 'string' && env.msg ? env.msg : '下载失败'
    const code = Number(env.code)
    return { statusCode: res.status === 200 ? (Number.isFinite(code) && code !== 200 ? code : 500) : res.status, bytes: new Uint8Array(), contentType: res.contentType, message: msg }
  }
  const message = res.status === 200 ? 'ok' : `下载失败(${res.status})`
  return { statusCode: res.status, bytes: res.bytes, contentType: res.contentType, message }
}
