// Uploads of one local file as a multipart form: the one place that sends the token,
// reads the answer and acts on a session or permission refusal.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import { showToast } from '@/runtime'
import { codeOf, NETWORK_ERROR, sessionToken, showNoPermission, showSessionExpired, type ApiResponse } from '@/utils/request'

/** Uploads carry at least this time-out, whatever the caller asks. */
export const MIN_UPLOAD_TIMEOUT_MS = 20000
export const UPLOAD_TIMEOUT_TEXT = '上传超时，请检查网络后重试'

export interface FormUploadOptions {
  /** path below HTTP_URL */
  url: string
  /** a Blob/File or a local address the image picker gave */
  file: Blob | string
  /** multipart field name of the file ('file' when absent) */
  name?: string
  formData?: Record<string, string>
  timeoutMs?: number
}

/** A refusal of the back end: its envelope, for the page to read `msg` from. */
export class UploadRefused extends Error {
  constructor(readonly envelope: ApiResponse) {
    super(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '上传失败')
    this.name = 'UploadRefused'
  }
}

function parseBody(data: unknown): Record<string, unknown> | null {
  let v = data
  if (typeof v === 'string') {
    try { v = JSON.parse(v) } catch { return null }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
}

const stored = (data: unknown) => data !== undefined && data !== null && data !== ''

/**
 * Succeeds only on `code` 200 with a non-empty `data` (an upload that stored nothing
 * has failed), answering the envelope. 401 and 403 open the request layer's dialogs and
 * reject with "无权限"; any other refusal rejects with `UploadRefused`. A transfer that
 * gets no answer rejects with the network text, or the time-out text.
 */
export async function uploadForm(o: FormUploadOptions): Promise<ApiResponse> {
  let data: unknown
  try {
    const res = await http.upload({
      url: HTTP_URL + o.url,
      file: o.file,
      name: o.name ?? 'file',
      formData: o.formData,
      // the client sets the multipart type itself
      headers: { Authorization: sessionToken() },
      timeoutMs: Math.max(MIN_UPLOAD_TIMEOUT_MS, o.timeoutMs ?? 0),
    })
    data = res.data
  } catch (e) {
    throw (e as { kind?: string })?.kind === 'timeout' ? UPLOAD_TIMEOUT_TEXT : NETWORK_ERROR
  }
  const body = parseBody(data)
  if (body && codeOf(body) === undefined && Number(body.status) === 404) {
    showToast({ title: '没有此接口', icon: 'none' })
    throw '没有此接口'
  }
  // an answer that is no JSON at all (a gateway's error page) counts as no answer
  if (!body) throw NETWORK_ERROR
  const code = codeOf(body)
  const envelope = body as unknown as ApiResponse
  if (code === 200 && stored(body.data)) return envelope
  // the session and permission dialogs are up; the page need not say more
  if (code === 401) {
    showSessionExpired()
    throw '无权限'
  }
  if (code === 403) {
    showNoPermission()
    throw '无权限'
  }
  throw new UploadRefused(code === 200 ? { ...envelope, msg: body.msg && body.msg !== '操作成功' ? String(body.msg) : '上传失败' } : envelope)
}

/** The stored file's address. */
export type UploadResult = string

export interface UploadOptions {
  /** path below HTTP_URL */
  url: string
  /** the local file: a Blob/File or a local address the image picker gave */
  imageUrl: Blob | string
}

/** One file under "file"; fulfils with the stored file's address, or rejects with a text to show. */
export async function uploadWithAuth({ url, imageUrl }: UploadOptions): Promise<UploadResult> {
  let res: ApiResponse
  try {
    res = await uploadForm({ url, file: imageUrl })
  } catch (e) {
    if (e instanceof UploadRefused) throw e.message
    throw e === UPLOAD_TIMEOUT_TEXT ? NETWORK_ERROR : e
  }
  // a success without an address would be stored as a picture nobody can show
  if (typeof res.data === 'string' && res.data) return res.data
  throw '上传失败'
}
