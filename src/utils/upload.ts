// Upload of one local file as a multipart form, with the token header.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import { showToast } from '@/runtime'
import { codeOf, NETWORK_ERROR, sessionToken, showNoPermission, showSessionExpired } from '@/utils/request'

const UPLOAD_TIMEOUT_MS = 20000

/** The stored file's address. */
export type UploadResult = string

export interface UploadOptions {
  /** path below HTTP_URL */
  url: string
  /** the local file: a Blob/File or a local address the image picker gave */
  imageUrl: Blob | string
}

function parseBody(data: unknown): Record<string, unknown> | null {
  if (data && typeof data === 'object') return data as Record<string, unknown>
  if (typeof data === 'string') {
    try {
      const v = JSON.parse(data)
      return v && typeof v === 'object' ? v : null
    } catch {
      return null
    }
  }
  return null
}

export async function uploadWithAuth({ url, imageUrl }: UploadOptions): Promise<UploadResult> {
  let data: unknown
  try {
    const res = await http.upload({
      url: HTTP_URL + url,
      file: imageUrl,
      name: 'file',
      headers: { Authorization: sessionToken() },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    data = res.data
  } catch {
    throw NETWORK_ERROR
  }
  const body = parseBody(data)
  // An answer that is no envelope at all (a gateway's error page) counts as no answer.
  if (!body) throw NETWORK_ERROR
  const code = codeOf(body)
  if (code === 200) {
    // A success without an address would be stored as a picture nobody can show.
    if (typeof body.data === 'string' && body.data) return body.data
    throw typeof body.msg === 'string' && body.msg ? body.msg : '上传失败'
  }
  if (Number(body.status) === 404) {
    showToast({ title: '没有此接口', icon: 'none' })
    throw '没有此接口'
  }
  if (code === 401) {
    showSessionExpired()
    throw '无权限'
  }
  if (code === 403) {
    showNoPermission()
    throw '无权限'
  }
  throw typeof body.msg === 'string' && body.msg ? body.msg : '上传失败'
}
