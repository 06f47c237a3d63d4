/*
 * Checks the entries built from the selected rows, with and without flags, and their sum in fen.
 */
import { describe, expect, it } from 'vitest'
import { selectedEntries, selectionSumFen, type SelectableRow } from './selection'

const rows: SelectableRow[] = [
  { id: 1, amountMoney: 0.1, name: 'a', select: true },
  { id: 2, amountMoney: 30, name: 'b', select: false },
  { id: 3, amountMoney: 0.2, name: 'c', select: true },
  { id: 4, amountMoney: '19.99', name: 'd', select: true },
]

describe('multi-select entries', () => {
  it('with flags: those fields and the row position, in list order', () => {
    expect(selectedEntries(rows, ['id', 'amountMoney'])).toEqual([
      { index: 0, id: 1, amountMoney: 0.1 },
      { index: 2, id: 3, amountMoney: 0.2 },
      { index: 3, id: 4, amountMoney: '19.99' },
    ])
  })

  it('without flags: the rows themselves', () => {
    expect(selectedEntries(rows, [])).toEqual([rows[0], rows[2], rows[3]])
    // Identity, not equality: without flags the host gets the row objects themselves, so changing
    // an entry changes the row.
    expect(selectedEntries(rows, [])[0]).toBe(rows[0])
  })

  // 10 + 20 + 1999 = 2029 fen: the unselected 30 stays out, and the text amount '19.99' counts
  // like a number.
  it.each<[string, SelectableRow[], number]>([
    ['amounts that drift in floating point', rows, 2029],
    ['nothing selected', rows.map((r) => ({ ...r, select: false })), 0],
  ])('the sum in fen: %s', (_, list, fen) => {
    expect(selectionSumFen(selectedEntries(list, ['id', 'amountMoney']))).toBe(fen)
  })
})
