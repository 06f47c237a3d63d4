// A signed contract's PDF, fetched from the address the back end handed over,
// without the token: the address itself is the permission.
import { http, type HttpDownloadResult } from '@/platform/http'

export const CONTRACT_PDF_TIMEOUT_MS = 60000

/** Only web addresses are fetched; anything else is refused before a request. */
export function contractFileAddress(text: unknown): string | null {
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const u = new URL(text.trim())
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password ? u.href : null
  } catch {
    return null
  }
}

/** Rejects when no answer came; any answer resolves with its status. */
export function downloadContractFile(address: string): Promise<HttpDownloadResult> {
  const url = contractFileAddress(address)
  if (!url) return Promise.reject(new Error('合同地址无效'))
  return http.download({ url, headers: { 'Content-Type': 'application/pdf' }, timeoutMs: CONTRACT_PDF_TIMEOUT_MS })
}
