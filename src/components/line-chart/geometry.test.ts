/*
 * Checks the choice of grid step and the plotted positions, labels and paths as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { niceStep, plot } from './geometry'

const BOX = { width: 360, height: 240 }

describe('the line chart\'s geometry', () => {
  it.each([
    [0, 1], [4, 1], [7, 2], [10, 2.5], [18, 5], [38, 10], [0.3, 0.1], [1234, 500],
  ])('a largest value of %d gives grid steps of %d', (max, step) => {
    // 18 / 4 is 4.5, so the step is 5. 0.3 / 4 is 0.075, where only 10 × 0.01 is large enough,
    // giving 0.1.
    expect(niceStep(max)).toBeCloseTo(step)
  })

  it('starts the y axis at 0 and puts every value within the grid', () => {
    // 9.5 over four intervals is 2.375, so the step is 2.5 and the axis ends at 10.
    const p = plot({ categories: ['01', '02', '03'], series: [{ name: '费用', data: [3, 9.5, 0] }] }, BOX)
    expect(p.yTicks.map((t) => t.label)).toEqual(['0', '2.5', '5', '7.5', '10'])
    expect(p.yTicks[0].y).toBe(p.area.bottom)
    const ys = p.series[0].points.map((q) => q.y)
    expect(ys[2]).toBe(p.area.bottom)
    // y grows downwards, so the smallest y is the highest point.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(p.area.top)
    // left to right in the order given
    const xs = p.series[0].points.map((q) => q.x)
    expect(xs).toEqual([...xs].sort((a, b) => a - b))
    expect(p.xLabels.map((l) => l.x)).toEqual(xs)
  })

  it('draws an empty chart without a line', () => {
    const p = plot({ categories: [], series: [{ name: '费用', data: [] }] }, BOX)
    expect(p.series[0].path).toBe('')
    // Without values the step falls back to 1, which still labels the axis 0 to 4.
    expect(p.yTicks).toHaveLength(5)
  })

  it('takes a text or missing value as a number, never NaN in the path', () => {
    const p = plot({ categories: ['a', 'b'], series: [{ name: '费用', data: ['4' as never, undefined as never] }] }, BOX)
    expect(p.series[0].points.map((q) => q.value)).toEqual([4, 0])
    expect(p.series[0].path).not.toMatch(/NaN/)
  })
})
