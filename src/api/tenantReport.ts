// The landlord's report of long-stay tenants. It goes out beside the request
// layer: the page reads the answer itself (201 lists the tenants not taken), so
// there is no loading overlay of the layer and no sign-out on 401 or 403.
import { HTTP_URL } from '@/config/env'
import { http } from '@/platform/http'
import { sessionToken } from '@/utils/request'

/** One tenant to report: the tenant's user id and the house. */
export interface ReportEntry {
  userId: string | number
  houseId: string | number
}

export const REPORT_TIMEOUT_MS = 5000

export interface ReportAnswer {
  code?: unknown
  msg?: unknown
}

/**
 * Resolves with the answer's envelope; rejects when no answer came (network, time-out).
 * A body that is no envelope carries no `code`: under a 2xx status it is no success either.
 */
export async function anewReportedPublic(entries: ReportEntry[]): Promise<ReportAnswer> {
  const res = await http.request<unknown>({
    url: HTTP_URL + '/qmto/house/anew_reported_public',
    method: 'POST',
    headers: { 'content-Type': 'application/json', Authorization: sessionToken() },
    body: entries,
    timeoutMs: REPORT_TIMEOUT_MS,
  })
  let data = res.data
  if (typeof data === 'string') {
    try { data = JSON.parse(data) } catch { /* not an envelope */ }
  }
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as ReportAnswer
  return res.status >= 200 && res.status <= 299 ? { msg: '' } : { code: res.status, msg: '' }
}
