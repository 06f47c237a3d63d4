// Reporting long-stay tenants again: the confirmation, the direct request and
// the answer in a dialog. 201 names the tenants that were not taken.
import { anewReportedPublic, type ReportEntry } from '@/api/tenantReport'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { codeOf } from '@/utils/request'
import { createLogger } from '@/utils/logger'
import { failureText, loggableFailure } from '@/utils/failure'

const log = createLogger('tenantReport')

export const REPORT_QUESTION = '是否确定上报选中的租客'
export const REPORT_FAILED_HEAD = '以下用户没有上报成功'

const text = (v: unknown): string => {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * The dialog text of a 201 answer: a header line, then one bracketed line per
 * tenant with its labels and values back to back, a "," after the mobile number.
 * A `msg` that is not a JSON list is shown as it came.
 */
export function reportFailureText(msg: unknown): string {
  let list: unknown
  try {
    list = typeof msg === 'string' ? JSON.parse(msg) : msg
  } catch {
    list = null
  }
  if (!Array.isArray(list)) return REPORT_FAILED_HEAD + '\n' + text(msg)
  let out = REPORT_FAILED_HEAD + '\n'
  for (const item of list) {
    out += '['
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      for (const [k, v] of Object.entries(item as Record<string, unknown>)) {
        out += k + ':' + text(v)
        if (k === '手机号') out += ','
      }
    } else {
      out += text(item)
    }
    out += ']\n'
  }
  return out
}

export type ReportOutcome = 'cancelled' | 'reported' | 'partly' | 'refused' | 'failed'

/** Asks, sends and tells; `reload` runs after a 200 or 201 answer. */
export async function reportTenants(entries: ReportEntry[], reload: () => unknown): Promise<ReportOutcome> {
  const { confirm } = await showModal({ content: REPORT_QUESTION })
  if (!confirm) return 'cancelled'
  showLoading({ title: '上报中', mask: true })
  let res
  try {
    res = await anewReportedPublic(entries)
  } catch (e) {
    hideLoading()
    log.warn('report not sent', loggableFailure(e))
    showToast({ title: '网络异常', icon: 'none', mask: true })
    return 'failed'
  }
  hideLoading()
  const code = codeOf(res)
  if (code === 200) {
    void reload()
    await showModal({ content: '已上报成功', showCancel: false })
    return 'reported'
  }
  if (code === 201) {
    void reload()
    await showModal({ content: reportFailureText(res.msg), showCancel: false })
    return 'partly'
  }
  await showModal({ content: failureText(res, '上报失败'), showCancel: false })
  return 'refused'
}
