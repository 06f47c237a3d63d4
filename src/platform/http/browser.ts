// HTTP client over fetch, in the browser and in the native shell alike (the
// shell patches fetch, so there is no CORS there).
import {
  HttpTransportError,
  type HttpClient, type HttpDownload, type HttpDownloadResult, type HttpRequest, type HttpResponse,
  type HttpUpload,
} from './types'
import { networkTimeout } from '@/config/app'
import { fileNameOf, localFile } from '../util'

/** Used where a request sets no time-out of its own (the app's network settings). */
export const DEFAULT_TIMEOUT_MS = networkTimeout.request

interface Transfer {
  url: string
  init: RequestInit
  timeoutMs?: number
  /** the app's setting for this kind of transfer, used when `timeoutMs` is absent */
  defaultMs: number
  signal?: AbortSignal
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => { out[key.toLowerCase()] = value })
  return out
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() !== name) out[k] = v
  return out
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

function isRawBody(body: unknown): body is BodyInit {
  return typeof body === 'string' || body instanceof FormData || body instanceof Blob ||
    body instanceof URLSearchParams || body instanceof ArrayBuffer || ArrayBuffer.isView(body)
}

function parseBody(text: string, contentType: string): unknown {
  const declaredJson = /[/+]json\b/i.test(contentType)
  if (declaredJson || (!contentType && /^\s*[[{]/.test(text))) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/**
 * Runs one fetch with a time-out that covers the answer and its body.
 * Anything that keeps an answer from arriving rejects with HttpTransportError;
 * the message never holds the address (it may carry a query).
 */
async function transfer<T>(t: Transfer, read: (res: Response) => Promise<T>): Promise<T> {
  const ms = t.timeoutMs && t.timeoutMs > 0 ? t.timeoutMs : t.defaultMs
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, ms)
  const onOuterAbort = () => controller.abort()
  if (t.signal?.aborted) controller.abort()
  t.signal?.addEventListener('abort', onOuterAbort)
  const method = (t.init.method ?? 'GET').toUpperCase()
  try {
    const res = await fetch(t.url, { ...t.init, signal: controller.signal })
    return await read(res)
  } catch (e) {
    if (e instanceof HttpTransportError) throw e
    if (timedOut) throw new HttpTransportError(`${method} request timed out after ${ms} ms`, 'timeout')
    if (controller.signal.aborted) throw new HttpTransportError(`${method} request was aborted`, 'aborted')
    throw new HttpTransportError(`${method} request failed: ${withoutAddress(e, t.url)}`, 'network')
  } finally {
    clearTimeout(timer)
    t.signal?.removeEventListener('abort', onOuterAbort)
  }
}

/** The platform's reason, with any address cut out (it may carry a token in its query). */
function withoutAddress(e: unknown, url: string): string {
  const reason = e instanceof Error ? e.message : String(e)
  return reason.split(url).join('<address>').replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>')
}

async function readResponse<T>(res: Response): Promise<HttpResponse<T>> {
  const headers = headerRecord(res.headers)
  const text = await res.text()
  return { status: res.status, headers, data: parseBody(text, headers['content-type'] ?? '') as T }
}

/** A picked file: a Blob, or the address the image picker gave for it. */
async function resolveFile(file: Blob | string): Promise<{ blob: Blob; name: string }> {
  if (typeof file !== 'string') return { blob: file, name: fileNameOf(file) }
  const known = localFile(file)
  if (known) return known
  if (!/^(blob|data):/i.test(file)) {
    throw new TypeError('upload: the file must be a Blob or a picked file\'s address')
  }
  const blob = await (await fetch(file)).blob()
  return { blob, name: fileNameOf(blob) }
}

export class FetchHttpClient implements HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = (req.method ?? 'GET').toUpperCase()
    const headers = { ...(req.headers ?? {}) }
    let body: BodyInit | undefined
    if (req.body !== undefined) {
      if (method === 'GET' || method === 'HEAD') {
        return Promise.reject(new TypeError(`${method} request cannot carry a body; put the fields in the query`))
      }
      if (isRawBody(req.body)) {
        body = req.body
      } else {
        body = JSON.stringify(req.body)
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      }
    }
    // FormData carries its own multipart type with the boundary
    const sent = req.body instanceof FormData ? withoutHeader(headers, 'content-type') : headers
    return transfer({ url: req.url, init: { method, headers: sent, body }, timeoutMs: req.timeoutMs, defaultMs: DEFAULT_TIMEOUT_MS, signal: req.signal },
      (res) => readResponse<T>(res))
  }

  async upload<T = unknown>(req: HttpUpload): Promise<HttpResponse<T>> {
    const { blob, name } = await resolveFile(req.file)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // a named File, since some FormData forms drop the third argument for a plain Blob
    const named = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
    form.append(req.name, named, name)
    return transfer({
      url: req.url,
      init: { method: 'POST', headers: withoutHeader(req.headers, 'content-type'), body: form },
      timeoutMs: req.timeoutMs,
      defaultMs: networkTimeout.uploadFile,
      signal: req.signal,
    }, (res) => readResponse<T>(res))
  }

  download(req: HttpDownload): Promise<HttpDownloadResult> {
    return transfer({
      url: req.url, init: { method: 'GET', headers: req.headers }, timeoutMs: req.timeoutMs, defaultMs: networkTimeout.downloadFile, signal: req.signal,
    },
      async (res) => ({
        status: res.status,
        bytes: new Uint8Array(await res.arrayBuffer()),
        contentType: res.headers.get('content-type') ?? '',
      }))
  }
}
