/*
 * Checks the conversion between yuan and whole fen in both directions, and that a sum over rows
 * reads each amount by the same rules.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, sumFen, yuanOfFen } from './money'

describe('money in fen', () => {
  it.each<[unknown, number | null]>([
    [30, 3000], [45.5, 4550], ['12.34', 1234], [0.1, 10], [1.005, 101], [19.99, 1999],
    [0, 0], ['0', 0], [-3.2, -320], [1e21, 1e23], [2.5e-3, 0],
    [null, null], [undefined, null], ['', null], ['abc', null], [NaN, null], [true, null],
    // as the back end's texts come
    ['2816.8', 281680], ['1.005', 101], ['0.224', 22], [' 12 ', 1200],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  it('adds amounts that drift in floating point exactly', () => {
    // 0.1 + 0.2 and 19.99 * 3 are not what they seem in doubles
    const rows = [{ a: 0.1 }, { a: 0.2 }, { a: 19.99 }, { a: 19.99 }, { a: 19.99 }, { a: 'x' }]
    // 10 + 20 + 3 × 1999 is 6027; the row with 'x' reads as null and adds nothing.
    expect(sumFen(rows, (r) => r.a)).toBe(6027)
    expect(sumFen([], () => 1)).toBe(0)
  })

  // 1250 is 12 whole and 50 over, and the trailing zero goes.
  it.each<[number, string]>([[1250, '12.5'], [2000, '20'], [7, '0.07'], [1234, '12.34'], [0, '0'], [-150, '-1.5']])('%s fen is typed as %j', (fen, text) => {
    expect(yuanOfFen(fen)).toBe(text)
  })
})
