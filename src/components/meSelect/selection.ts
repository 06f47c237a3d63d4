// What a multi-select list hands its host: one entry per selected row, in
// list order, and their sum in fen.
import { sumFen } from '@/features/wallet/money'

export interface SelectableRow {
  select: boolean
  [field: string]: unknown
}

export interface SelectOptions {
  /** the row fields copied into each entry (with `index`); empty: the row itself */
  flags: readonly string[]
  /** rows may be selected */
  itemCanSelect: boolean
}

export type SelectedEntry = Record<string, unknown>

export function selectedEntries(rows: readonly SelectableRow[], flags: readonly string[]): SelectedEntry[] {
  const out: SelectedEntry[] = []
  rows.forEach((row, index) => {
    if (!row.select) return
    if (!flags.length) {
      out.push(row)
      return
    }
    const entry: SelectedEntry = { index }
    for (const f of flags) entry[f] = row[f]
    out.push(entry)
  })
  return out
}

/** The entries' `amountMoney` added up in fen. */
export function selectionSumFen(entries: readonly SelectedEntry[]): number {
  return sumFen(entries, (e) => e.amountMoney)
}
