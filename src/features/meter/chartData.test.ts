/*
 * Pins how back-end rows and month texts become chart series, day ranges and picture lists.
 * Expected dates and labels are written out as literals, so a change of format shows up here.
 * Dates are compared as texts throughout, which works only while months and days have two digits.
 */
import { describe, expect, it } from 'vitest'
import { currentMonth, extractData, inMonth, monthRange, pickedMonth, settlementChart, voucherList } from './chartData'

describe('the meter log chart', () => {
  it('charts the first seven rows, oldest first, labelled from the day on', () => {
    // Nine rows run from 20 June back to 12 June with consumption 1 to 9. The first seven end at
    // 14 June, and reversing them puts 14 June with its 7 in front.
    const rows = Array.from({ length: 9 }, (_, i) => ({ date: `2024-06-${String(20 - i).padStart(2, '0')} 08:00`, totalEnergyConsumption: i + 1 }))
    expect(extractData(rows)).toEqual({
      categories: ['14 08:00', '15 08:00', '16 08:00', '17 08:00', '18 08:00', '19 08:00', '20 08:00'],
      series: [{ name: '费用', data: [7, 6, 5, 4, 3, 2, 1] }],
    })
  })

  it.each([
    ['no rows', []],
    ['no list at all', undefined],
  ])('draws an empty chart for %s', (_n, rows) => {
    expect(extractData(rows)).toEqual({ categories: [], series: [{ name: '费用', data: [] }] })
  })

  it('takes a settlement chart as the back end orders it, missing lists empty', () => {
    expect(settlementChart({ dataList: ['1月', '2月'], numberList: [3, '4.5'] })).toEqual({ categories: ['1月', '2月'], series: [{ name: '费用', data: [3, 4.5] }] })
    expect(settlementChart(null)).toEqual({ categories: [], series: [{ name: '费用', data: [] }] })
  })
})

describe('months', () => {
  it('asks first without a leading zero, and with two digits once picked', () => {
    // Date counts months from 0, so 5 is June and 11 is December.
    expect(currentMonth(new Date(2024, 5, 15))).toBe('2024-6')
    expect(currentMonth(new Date(2024, 11, 31))).toBe('2024-12')
    expect(pickedMonth(2024, 6)).toBe('2024-06')
  })

  // 2100 is no leap year although 4 divides it, since 100 does and 400 does not; 2000 is one.
  it.each([
    ['2024-2', '2024-02-29'],
    ['2023-02', '2023-02-28'],
    ['2100-2', '2100-02-28'],
    ['2000-2', '2000-02-29'],
    ['2024-4', '2024-04-30'],
    ['2024-12', '2024-12-31'],
    ['2024-1', '2024-01-31'],
  ])('%s ends on its real last day, %s', (month, end) => {
    expect(monthRange(month)).toEqual({ start: end.slice(0, 8) + '01', end })
  })

  // '2024-13' and '2024-0' match the pattern and fail on the range 1 to 12; the others do not
  // match at all.
  it.each(['', '2024', '2024-13', '2024-0', 'x-6', '2024-6-1'])('%j names no month', (month) => {
    expect(monthRange(month)).toBeNull()
  })

  it.each([
    ['2024-02-29 23:59', '2024-2', true],
    ['2024-02-31', '2024-2', false],
    ['2024-03-01', '2024-2', false],
    ['2024-06-01', '2024-06', true],
  ])('%s in %s: %s', (date, month, inside) => {
    // Only the first ten characters count, so 23:59 on the last day is still inside, while
    // '2024-02-31' sorts after '2024-02-29' and falls outside.
    expect(inMonth(date, month)).toBe(inside)
  })
})

describe('vouchers', () => {
  it.each([
    ['["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg']],
    ['["a.jpg",3,""]', ['a.jpg']],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    [null, []],
  ])('%j gives %j', (url, list) => {
    expect(voucherList(url)).toEqual(list)
  })
})
