/*
 * Checks the ledger's month ranges, picker choices, year column and pay mode labels against a
 * fixed date, so the results do not shift with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ALL_BILLS, chooseMonth, ledgerPayModeLabel, ledgerYears, monthRange } from './ledger'

/**
 * Date counts months from 0, so 11 is December, matching month 12 in the header.
 */
const now = new Date(2026, 11, 28)
const shown = { year: 2026, month: 12 }

describe('wallet ledger filters', () => {
  // The last day comes from day 0 of the following month: 2024 and 2 give the day before 1 March,
  // the 29th. 1900 and 2000 cover the century rule.
  it.each<[number, number, string, string]>([
    [2024, 2, '2024-2-01', '2024-2-29'],
    [2023, 2, '2023-2-01', '2023-2-28'],
    [1900, 2, '1900-2-01', '1900-2-28'],
    [2000, 2, '2000-2-01', '2000-2-29'],
    [2024, 4, '2024-4-01', '2024-4-30'],
    [2024, 12, '2024-12-01', '2024-12-31'],
    [2025, 1, '2025-1-01', '2025-1-31'],
  ])('%s-%s runs to its real last day', (y, m, start, end) => {
    expect(monthRange(y, m)).toEqual({ startTime: start, endTime: end })
  })

  // Empty strings in `range` lift the filter, while undefined leaves the held one alone.
  it.each<[string, unknown, unknown, ReturnType<typeof chooseMonth>]>([
    ['a year and a month', 2024, 2, { header: { year: 2024, month: 2 }, range: { startTime: '2024-2-01', endTime: '2024-2-29' } }],
    ['picker texts', '2025', '11', { header: { year: 2025, month: 11 }, range: { startTime: '2025-11-01', endTime: '2025-11-30' } }],
    ['"所有账单" lifts the filter and keeps the header', ALL_BILLS, 3, { header: shown, range: { startTime: '', endTime: '' } }],
    ['a picker never moved keeps the filter', '', '', { header: { year: 2026, month: 12 }, range: undefined }],
  ])('%s', (_, y, m, choice) => {
    expect(chooseMonth(y as never, m as never, shown, now)).toEqual(choice)
  })

  it('the year column runs from 1990 to this year, then "所有账单"', () => {
    const years = ledgerYears(now)
    expect(years[0]).toBe(1990)
    expect(years.slice(-2)).toEqual([2026, ALL_BILLS])
    // 37 years, counting both ends, plus the closing entry make 38.
    expect(years).toHaveLength(2026 - 1990 + 2)
  })

  it.each<[unknown, string]>([[1, '微信支付'], ['2', '支付宝支付'], [3, '现金支付'], [4, '自动支付'], [5, ''], [undefined, '']])('pay mode %j reads %j', (mode, label) => {
    expect(ledgerPayModeLabel(mode)).toBe(label)
  })
})
