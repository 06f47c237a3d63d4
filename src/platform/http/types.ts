// Typed interface of the HTTP platform module.

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** sent as JSON unless it is a string or FormData */
  body?: unknown
  timeoutMs?: number
  /** aborting it rejects the transfer with kind "aborted" */
  signal?: AbortSignal
}

export interface HttpResponse<T = unknown> {
  status: number
  /** parsed JSON when the answer is JSON, else the text */
  data: T
  headers: Record<string, string>
}

export interface HttpUpload {
  url: string
  /** the local file: a Blob/File, or a local address the image picker gave */
  file: Blob | string
  /** multipart field name of the file */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs?: number
  signal?: AbortSignal
}

export interface HttpDownload {
  url: string
  headers?: Record<string, string>
  timeoutMs?: number
  signal?: AbortSignal
}

export interface HttpDownloadResult {
  status: number
  bytes: Uint8Array
  contentType: string
}

/** Rejection of a transfer that got no answer (network down, time-out, aborted). */
export class HttpTransportError extends Error {
  constructor(message: string, readonly kind: 'network' | 'timeout' | 'aborted') {
    super(message)
    this.name = 'HttpTransportError'
  }
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(req: HttpUpload): Promise<HttpResponse<T>>
  download(req: HttpDownload): Promise<HttpDownloadResult>
}
