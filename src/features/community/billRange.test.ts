/*
 * Runs tables of local calendar days through the bill range helpers: the latest end day for a
 * start, the export's pair of days and the list's time bounds.
 */
import { describe, expect, it } from 'vitest'
import { dayText, exportRange, getMaxTimestamp, listBounds } from './billRange'

/**
 * Takes the month as it is spoken, 1 to 12, because Date counts months from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day)

describe('landlord bill ranges', () => {
  // [start, now, latest end day]
  it.each([
    [d(2026, 11, 30), d(2027, 6, 1), '2027-03-02'],
    [d(2027, 11, 30), d(2028, 6, 1), '2028-03-01'],
    [d(2026, 1, 15), d(2026, 4, 15), '2026-04-15'],
    // three months ahead lie past today: today bounds it
    [d(2026, 12, 1), d(2026, 12, 28), '2026-12-28'],
  ])('an end picked after %s (now %s) is at most %s', (start, now, latest) => {
    // November 30 plus three months is February 30, which rolls over to March 2 in 2027 and to
    // March 1 in the leap year 2028.
    expect(dayText(getMaxTimestamp(start, now))).toBe(latest)
  })

  it.each([
    [null, null, d(2028, 5, 31), ['2028-03-02', '2028-05-31']],
    [null, null, d(2027, 5, 31), ['2027-03-03', '2027-05-31']],
    [d(2026, 3, 1), d(2026, 3, 1), d(2026, 9, 1), ['2026-03-01', '2026-03-01']],
    [d(2026, 3, 1), null, d(2026, 9, 1), null],
  ])('export of %s to %s on %s covers %j', (start, end, now, range) => {
    // With nothing chosen, May 31 less three months is February 31: March 2 in 2028, March 3 in
    // 2027.
    expect(exportRange(start, end, now)).toEqual(range)
  })

  it('a one-day range carries the whole day; no range carries the time parts alone', () => {
    expect(listBounds(d(2026, 3, 9), d(2026, 3, 9))).toEqual({ startTime: '2026-03-09 00:00:00', endTime: '2026-03-09 23:59:59' })
    expect(listBounds(null, null)).toEqual({ startTime: ' 00:00:00', endTime: ' 23:59:59' })
  })
})
