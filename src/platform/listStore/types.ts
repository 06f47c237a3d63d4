// Typed interface of the long-list store: lists kept on the phone page by page,
// so a list of thousands of rows never has to be written out whole.

export type ListStoreErrorCode = 'refused' | 'unavailable'

export class ListStoreError extends Error {
  constructor(readonly code: ListStoreErrorCode, message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'ListStoreError'
  }
}

export interface ListStore {
  /** the kept rows of a list, its pages in order (all, or pages `from` to `to`); empty when nothing is kept */
  read<T>(list: string, pages?: { from?: number; to?: number }): Promise<T[]>
  /**
   * keeps one page's rows in place of that page; with `dropLater` the pages
   * after it are forgotten (the list now ends there). Rejects with a
   * `ListStoreError` ('refused' when the device storage is full or denied).
   */
  writePage<T>(list: string, page: number, rows: readonly T[], opts?: { dropLater?: boolean }): Promise<void>
  /** forgets the whole list */
  remove(list: string): Promise<void>
}
