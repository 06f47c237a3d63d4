// The long-list store in memory, for tests: the same structured-clone round
// trip as IndexedDB (a Vue proxy is refused as it is there), a log of the writes made and a switch that makes
// writes fail as a full device storage does.
import { ListStoreError, type ListStore } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:listStore'

export interface SimulatedWrite {
  list: string
  page: number
  rows: number
  dropLater: boolean
}

export class SimulatedListStore implements ListStore {
  private readonly lists = new Map<string, Map<number, unknown[]>>()
  /** every write, oldest first */
  readonly writes: SimulatedWrite[] = []
  /** while true every write is refused */
  refuseWrites = false

  async read<T>(list: string, range: { from?: number; to?: number } = {}): Promise<T[]> {
    const pages = this.lists.get(list)
    if (!pages) return []
    const from = range.from ?? 0
    const to = range.to ?? Number.MAX_SAFE_INTEGER
    return [...pages.entries()]
      .filter(([p]) => p >= from && p <= to)
      .sort((a, b) => a[0] - b[0])
      .flatMap(([, rows]) => structuredClone(rows) as T[])
  }

  async writePage<T>(list: string, page: number, rows: readonly T[], opts: { dropLater?: boolean } = {}): Promise<void> {
    this.writes.push({ list, page, rows: rows.length, dropLater: !!opts.dropLater })
    if (this.refuseWrites) throw new ListStoreError('refused', 'list store: QuotaExceededError')
    let copy: unknown[]
    try {
      copy = structuredClone([...rows])
    } catch (e) {
      throw new ListStoreError('refused', 'list store: DataCloneError', e)
    }
    const pages = this.lists.get(list) ?? new Map<number, unknown[]>()
    if (opts.dropLater) for (const p of [...pages.keys()]) if (p > page) pages.delete(p)
    pages.set(page, copy)
    this.lists.set(list, pages)
  }

  async remove(list: string): Promise<void> {
    this.lists.delete(list)
  }

  /** the kept lists' names (tests) */
  names(): string[] {
    return [...this.lists.keys()]
  }

  reset(): void {
    this.lists.clear()
    this.writes.length = 0
    this.refuseWrites = false
  }
}

export const simulatedListStore = new SimulatedListStore()
