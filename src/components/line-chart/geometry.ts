// Where the line chart draws: one y axis from 0 with a dashed grid, labels
// under the x positions, one polyline per series. Plain numbers in, so the
// drawing is tested without a browser.
import type { ChartData } from '@/features/meter/chartData'

export interface ChartBox {
  width: number
  height: number
}

export interface Plot {
  /** the y grid lines, bottom (0) first, with their labels */
  yTicks: Array<{ y: number; label: string }>
  xLabels: Array<{ x: number; label: string }>
  series: Array<{ name: string; points: Array<{ x: number; y: number; value: number }>; path: string }>
  /** the drawing area inside the labels */
  area: { left: number; right: number; top: number; bottom: number }
}

export const GRID_LINES = 5

/** The smallest of 1, 2, 2.5, 5 × 10^n that, times the grid count, reaches `max`. */
export function niceStep(max: number, lines = GRID_LINES - 1): number {
  if (!(max > 0) || !Number.isFinite(max)) return 1
  const raw = max / lines
  const p = 10 ** Math.floor(Math.log10(raw))
  for (const f of [1, 2, 2.5, 5, 10]) if (f * p >= raw) return f * p
  return 10 * p
}

const label = (v: number) => String(Math.round(v * 100) / 100)

export function plot(data: ChartData, box: ChartBox): Plot {
  const area = { left: 40, right: box.width - 12, top: 18, bottom: box.height - 34 }
  const series = data.series ?? []
  const values = series.flatMap((s) => (s.data ?? []).map((v) => (Number.isFinite(Number(v)) ? Number(v) : 0)))
  const count = Math.max(data.categories?.length ?? 0, ...series.map((s) => s.data?.length ?? 0))
  const step = niceStep(Math.max(0, ...values))
  const top = step * (GRID_LINES - 1)
  const yOf = (v: number) => area.bottom - (Math.max(0, v) / top) * (area.bottom - area.top)
  const span = area.right - area.left
  // each entry in the middle of its own column
  const xOf = (i: number) => area.left + (span / Math.max(1, count)) * (i + 0.5)
  const yTicks = Array.from({ length: GRID_LINES }, (_, i) => ({ y: yOf(step * i), label: label(step * i) }))
  const xLabels = (data.categories ?? []).map((c, i) => ({ x: xOf(i), label: String(c) }))
  return {
    area,
    yTicks,
    xLabels,
    series: series.map((s) => {
      const points = (s.data ?? []).map((v, i) => {
        const value = Number.isFinite(Number(v)) ? Number(v) : 0
        return { x: xOf(i), y: yOf(value), value }
      })
      const path = points.map((p, i) => `${i ? 'L' : 'M'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ')
      return { name: s.name, points, path }
    }),
  }
}
