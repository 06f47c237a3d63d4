// Part of the page kit: a multipart upload of one picture with form fields beside
// it, for endpoints that take more than a file under "file" (faces). It answers
// the envelope on success, and fails with a text a page can show.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import { codeOf, NETWORK_ERROR, sessionToken, showNoPermission, showSessionExpired, type ApiResponse } from '@/utils/request'

/** Uploads carry at least this time-out, whatever the caller asks. */
export const MIN_UPLOAD_TIMEOUT_MS = 20000
export const UPLOAD_TIMEOUT_TEXT = '上传超时，请检查网络后重试'

export interface FormUploadOptions {
  /** path below HTTP_URL */
  url: string
  file: Blob | string
  /** multipart field name of the file */
  name: string
  formData?: Record<string, string>
  timeoutMs: number
}

/** A refusal of the back end: its envelope, for the page to read `msg` from. */
export class UploadRefused extends Error {
  constructor(readonly envelope: ApiResponse) {
    super(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '上传失败')
    this.name = 'UploadRefused'
  }
}

function envelopeOf(data: unknown): ApiResponse | null {
  let v = data
  if (typeof v === 'string') {
    try { v = JSON.parse(v) } catch { return null }
  }
  return v && typeof v === 'object' && codeOf(v) !== undefined ? (v as ApiResponse) : null
}

/**
 * Succeeds only on `code` 200 with a non-empty `data` (an upload that stored
 * nothing has failed). 401 and 403 act as the request layer's. A transfer that
 * gets no answer rejects with the network text, or the time-out text.
 */
export async function uploadForm(o: FormUploadOptions): Promise<ApiResponse> {
  let data: unknown
  try {
    const res = await http.upload({
      url: HTTP_URL + o.url,
      file: o.file,
      name: o.name,
      formData: o.formData,
      headers: { Authorization: sessionToken() },
      timeoutMs: Math.max(MIN_UPLOAD_TIMEOUT_MS, o.timeoutMs),
    })
    data = res.data
  } catch (e) {
    throw (e as { kind?: string })?.kind === 'timeout' ? UPLOAD_TIMEOUT_TEXT : NETWORK_ERROR
  }
  const body = envelopeOf(data)
  if (!body) throw NETWORK_ERROR
  const code = codeOf(body)
  if (code === 200 && body.data !== undefined && body.data !== null && body.data !== '') return body
  // the session and permission dialogs are up; the page need not say more
  if (code === 401) {
    showSessionExpired()
    throw '无权限'
  }
  if (code === 403) {
    showNoPermission()
    throw '无权限'
  }
  throw new UploadRefused(code === 200 ? { ...body, msg: body.msg && body.msg !== '操作成功' ? body.msg : '上传失败' } : body)
}
