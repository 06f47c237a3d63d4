// The one way to the back end: token and JSON headers, the query of GET and
// DELETE, the loading overlay, one time-out, and the rules that turn the HTTP
// status and the envelope's `code` into a settled promise.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import type { HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { firstFrameHold } from '@/runtime/firstFrame'
import { getToken } from '@/utils/auth'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('request')

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface RequestOptions {
  /** path below HTTP_URL, beginning with "/"; may already hold a query */
  url: string
  /** request fields; copied, never changed */
  data?: object
  /** extra headers; one given here replaces the default of the same name */
  header?: Record<string, string>
  /** GET when absent */
  method?: HttpMethod | Lowercase<HttpMethod>
  /** true: no loading overlay for this call */
  hideLoading?: boolean
  /** true: fulfil with the raw body whatever the status and `code` */
  noCheck?: boolean
  /** called with the transport error after a transport failure */
  fail?: (err: unknown) => void
  /** this call's own time-out in ms; the layer's own when absent */
  timeoutMs?: number
  /** called with the HTTP status as soon as an answer arrived, before it is judged */
  answered?: (status: number) => void
  /** true: no toast when the back end gave no answer (see `unanswered`); the caller says so itself */
  quietUnanswered?: boolean
}

/** The back end's answer envelope. */
// Answer bodies are the back end's loose JSON; pages read their fields as they know them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiResponse<T = any, R = any> {
  /** 200 success; 401 session over; 403 no permission; else a refusal with `msg` */
  code: number | string
  msg: string
  data: T
  /** paged lists: the rows of the page asked for */
  rows?: R[]
  /** paged lists: the number of all rows */
  total?: number
  /** a few answers carry their payload beside the envelope (`token`, `user`, `roles`, `img` ...) */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [extra: string]: any
}

const REQUEST_TIMEOUT_MS = 180000
export const NETWORK_ERROR = '网络异常'

/** Gateway statuses: the back end itself was not reached. */
const GATEWAY_STATUS = new Set([502, 503, 504])

/** No answer from the back end: a transport failure or time-out (no status), or a gateway's status. */
export function unanswered(status: number | undefined): status is undefined | 502 | 503 | 504 {
  return status === undefined || GATEWAY_STATUS.has(status)
}

/** The envelope's `code` as a number; numeric text counts as its number. */
export function codeOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object') return undefined
  const c = (body as { code?: unknown }).code
  if (typeof c === 'number') return Number.isFinite(c) ? c : undefined
  if (typeof c === 'string' && /^\s*-?\d+\s*$/.test(c)) return Number(c)
  return undefined
}

/**
 * What the request layer needs of the session. The store registers them at
 * start-up, so this layer never imports the store (which calls the back end
 * through it).
 */
export interface SessionHooks {
  /** the token to send; empty when signed out */
  token(): string
  /** ends the session (after a 401, or a 403 the user chose to sign in again after) */
  signOut(): void
}

const noSession: SessionHooks = {
  token: () => getToken(),
  signOut: () => log.warn('sign-out asked for before the session was connected'),
}
let session: SessionHooks = noSession

/** Connects the session; null disconnects it (tests). */
export function setSessionHooks(hooks: SessionHooks | null): void {
  session = hooks ?? noSession
}

/** The token of the current session, for the upload routine too. */
export function sessionToken(): string {
  try {
    return session.token() || ''
  } catch (e) {
    log.warn('token not read:', loggableFailure(e))
    return ''
  }
}

function signOut(): void {
  try {
    session.signOut()
  } catch (e) {
    log.warn('sign-out failed:', loggableFailure(e))
  }
}

/** The session is over: tell the user, sign out once the dialog closes. */
export function showSessionExpired(): void {
  showModal({
    title: '登录过期，请重新登录',
    content: '您的账号在其他地方登录了或长时间未操作，请重新登录。',
    showCancel: false,
  }).then(signOut, signOut)
}

/** No permission: sign out only when the user asks to sign in again. */
export function showNoPermission(): void {
  showModal({
    title: '无权限操作',
    content: '请重新登录尝试',
    showCancel: true,
    confirmText: '重新登录',
  }).then((r) => { if (r.confirm) signOut() }, () => {})
}

function queryValue(v: unknown): string {
  if (v === null || v === undefined) return 'null'
  return encodeURIComponent(String(v))
}

/** Headers, data and the options with the final path and method. */
export function resetHttpData(options: RequestOptions): {
  data: Record<string, unknown>
  header: Record<string, string>
  options: RequestOptions & { method: HttpMethod }
} {
  const header: Record<string, string> = {
    'content-Type': 'application/json',
    Authorization: sessionToken(),
  }
  for (const [name, value] of Object.entries(options.header ?? {})) {
    for (const k of Object.keys(header)) if (k.toLowerCase() === name.toLowerCase()) delete header[k]
    header[name] = value
  }
  const data: Record<string, unknown> = { ...(options.data ?? {}) }
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
  let url = options.url
  if (method === 'GET' || method === 'DELETE') {
    const query = Object.keys(data).map((k) => `${k}=${queryValue(data[k])}`).join('&')
    url += (url.includes('?') ? '&' : '?') + query
  }
  return { data, header, options: { ...options, url, method } }
}

/** Settles a call from its HTTP answer. */
export function checkCode(
  options: RequestOptions,
  res: HttpResponse,
  reject: (reason: unknown) => void,
  resolve: (value: ApiResponse) => void,
): void {
  const body = res.data as ApiResponse
  if (options.noCheck) {
    resolve(body)
    return
  }
  if (res.status >= 200 && res.status <= 299) {
    const code = codeOf(body)
    if (code === 401) {
      showSessionExpired()
      reject(body)
    } else if (code === 403) {
      showNoPermission()
      reject(body)
    } else if (code !== undefined && code >= 200) {
      resolve(body)
    } else {
      reject(body)
    }
    return
  }
  if (!(options.quietUnanswered && unanswered(res.status))) showToast({ title: '未知错误代码:' + res.status, icon: 'none' })
  reject(body)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answer's shape is the caller's
export function request<T = any, R = any>(options: RequestOptions): Promise<ApiResponse<T, R>> {
  const loading = !options.hideLoading
  if (loading) showLoading({ title: '加载中' })
  const { data, header, options: final } = resetHttpData(options)
  const hasBody = final.method !== 'GET'
  const send = () => http.request({
    url: HTTP_URL + final.url,
    method: final.method,
    headers: header,
    body: hasBody ? data : undefined,
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  })
  // a starting app sends once its first page is on the screen
  const hold = firstFrameHold()
  let sent: Promise<HttpResponse>
  try {
    sent = hold ? hold.then(send) : send()
  } catch (e) {
    sent = Promise.reject(e)
  }
  return new Promise<ApiResponse<T, R>>((resolve, reject) => {
    sent.then(
        (res) => {
          if (loading) hideLoading()
          options.answered?.(res.status)
          checkCode(options, res, reject, resolve as (v: ApiResponse) => void)
        },
        (err) => {
          if (loading) hideLoading()
          reject(NETWORK_ERROR)
          if (!options.quietUnanswered) showToast({ title: NETWORK_ERROR, icon: 'none', duration: 2000 })
          options.fail?.(err)
        },
      )
  })
}

const withMethod = (method: HttpMethod) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answer's shape is the caller's
  <T = any, R = any>(options: RequestOptions): Promise<ApiResponse<T, R>> => request<T, R>({ ...options, method })

export const get = withMethod('GET')
export const post = withMethod('POST')
export const put = withMethod('PUT')
export const del = withMethod('DELETE')
export const patch = withMethod('PATCH')
export { del as delete }
