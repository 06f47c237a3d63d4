// Reading a lock's records: the unlock report stored with a log row, and the
// wording of a service fee's period.

export type ReportTone = 'success' | 'fail' | 'plain'

export interface ReportLine {
  label: string
  value: string
  tone: ReportTone
}

/** The report's members in its own order, each with the colour its value earns. */
export function reportLines(text: unknown): ReportLine[] {
  if (typeof text !== 'string' || !text.trim()) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = undefined
  }
  // a report that is no object is shown as it was stored
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [{ label: '记录', value: text, tone: 'plain' }]
  return Object.entries(value as Record<string, unknown>).map(([label, v]) => {
    if (v && typeof v === 'object') {
      const reason = (v as { reason?: unknown }).reason
      return { label, value: typeof reason === 'string' && reason ? reason : '未知', tone: 'fail' }
    }
    const s = v === null || v === undefined ? '' : String(v)
    return { label, value: s, tone: s.includes('成功') ? 'success' : s.includes('失败') ? 'fail' : 'plain' }
  })
}

/** A fee's period in days, in words: 30 → "月", 180 → "半年", 7 → "7天". */
export function changeDayTo(days: unknown): string {
  const n = Number(days)
  if (n === 30 || n === 31) return '月'
  if (n === 365 || n === 366) return '年'
  if (n >= 179 && n <= 183) return '半年'
  if (n >= 90 && n <= 93) return '季度'
  return `${days ?? ''}天`
}

/** Icons of the event kinds that have one. */
export const LOG_KIND_ICONS: Record<string, string> = {
  App开锁: 'phone-o',
  临时密码开锁: 'shield-o',
  指纹开锁: '/static/keyMethod/fingerprint.svg',
}
