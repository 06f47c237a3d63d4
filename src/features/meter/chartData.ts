// What the consumption chart and the settlement pages make of the back end's
// rows: chart series, the month asked for, voucher lists and units.
// (No app imports: the stand-in back end uses the month range too.)

export interface ChartSeries {
  name: string
  data: number[]
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export const SERIES_NAME = '费用'
/** How many log entries the chart shows. */
export const CHART_ENTRIES = 7

export const emptyChart = (): ChartData => ({ categories: [], series: [{ name: SERIES_NAME, data: [] }] })

/**
 * The chart of a month's meter log: its first seven rows, oldest first. Each label
 * is the row's date from the day on ("2024-06-05 12:00" gives "05 12:00").
 */
export function extractData(rows: ReadonlyArray<{ date?: unknown; totalEnergyConsumption?: unknown }> | null | undefined): ChartData {
  const first = (Array.isArray(rows) ? rows : []).slice(0, CHART_ENTRIES)
  const categories = first.map((r) => String(r?.date ?? '').slice(8)).reverse()
  const data = first.map((r) => Number(r?.totalEnergyConsumption) || 0).reverse()
  return { categories, series: [{ name: SERIES_NAME, data }] }
}

/** The chart of a lease's settlements, drawn as the back end orders it. */
export function settlementChart(d: { dataList?: unknown; numberList?: unknown } | null | undefined): ChartData {
  const categories = Array.isArray(d?.dataList) ? d.dataList.map((v) => String(v ?? '')) : []
  const data = Array.isArray(d?.numberList) ? d.numberList.map((v) => Number(v) || 0) : []
  return { categories, series: [{ name: SERIES_NAME, data }] }
}

/** The month first asked for: year and month without a leading zero ("2024-6"). */
export function currentMonth(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}`
}

/** A month chosen in the picker: year and two-digit month ("2024-06"). */
export function pickedMonth(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

/**
 * The days a month text ("2024-6" or "2024-06") covers, as year-month-day texts;
 * it ends on the month's real last day. Null for a text that names no month.
 */
export function monthRange(month: string): { start: string; end: string } | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(String(month ?? '').trim())
  if (!m) return null
  const year = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12) return null
  // day 0 of the next month is this month's last day
  const last = new Date(Date.UTC(year, mon, 0)).getUTCDate()
  const mm = String(mon).padStart(2, '0')
  return { start: `${year}-${mm}-01`, end: `${year}-${mm}-${String(last).padStart(2, '0')}` }
}

/** True when a date text ("2024-06-30 23:00" or "2024-06-30") falls within the month. */
export function inMonth(date: string, month: string): boolean {
  const r = monthRange(month)
  const day = String(date ?? '').slice(0, 10)
  return !!r && day >= r.start && day <= r.end
}

/** The voucher pictures of a settlement: the JSON list in `url`, or none. */
export function voucherList(url: unknown): string[] {
  if (typeof url !== 'string' || !url.trim()) return []
  try {
    const v: unknown = JSON.parse(url)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.length > 0) : []
  } catch {
    return []
  }
}

/** "度" for electricity, "吨" for water; `electricity` says which code means electricity on that screen. */
export const unitOf = (isElectricity: boolean): '度' | '吨' => (isElectricity ? '度' : '吨')
