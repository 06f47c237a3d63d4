// The long-list store over IndexedDB: one record per page, keyed [list, page].
import { ListStoreError, type ListStore } from './types'

const DB_NAME = 'vantelo-lists'
const STORE = 'pages'

interface PageRecord {
  list: string
  page: number
  rows: unknown[]
}

function failure(e: unknown, fallback: 'refused' | 'unavailable'): ListStoreError {
  if (e instanceof ListStoreError) return e
  const name = (e as DOMException | null)?.name
  const code = name === 'QuotaExceededError' || name === 'DataCloneError' ? 'refused' : fallback
  return new ListStoreError(code, 'list store: ' + (name ?? 'failed'), e)
}

const range = (list: string, from = 0, to = Number.MAX_SAFE_INTEGER) => IDBKeyRange.bound([list, from], [list, to])

export class IndexedDbListStore implements ListStore {
  private db: Promise<IDBDatabase> | null = null

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.factory) return reject(new ListStoreError('unavailable', 'list store: no IndexedDB'))
        const req = this.factory.open(DB_NAME, 1)
        req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: ['list', 'page'] })
        req.onsuccess = () => {
          const db = req.result
          // another tab upgrading the database: let go, open again next time
          db.onversionchange = () => {
            db.close()
            this.db = null
          }
          resolve(db)
        }
        req.onerror = () => reject(failure(req.error, 'unavailable'))
        req.onblocked = () => reject(new ListStoreError('unavailable', 'list store: blocked'))
      })
      // a failed open is tried again on the next call
      this.db.catch(() => { this.db = null })
    }
    return this.db
  }

  private async run<T>(mode: IDBTransactionMode, fill: (s: IDBObjectStore) => IDBRequest<T> | void, onFail: 'refused' | 'unavailable'): Promise<T | undefined> {
    const db = await this.open()
    return new Promise<T | undefined>((resolve, reject) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction(STORE, mode)
      } catch (e) {
        this.db = null
        return reject(failure(e, 'unavailable'))
      }
      let req: IDBRequest<T> | void
      try {
        req = fill(tx.objectStore(STORE))
      } catch (e) {
        tx.abort()
        return reject(failure(e, onFail))
      }
      tx.oncomplete = () => resolve(req ? req.result : undefined)
      tx.onabort = () => reject(failure(tx.error, onFail))
      tx.onerror = (ev) => ev.preventDefault()
    })
  }

  async read<T>(list: string, pages: { from?: number; to?: number } = {}): Promise<T[]> {
    const keys = range(list, pages.from ?? 0, pages.to ?? Number.MAX_SAFE_INTEGER)
    const records = (await this.run<PageRecord[]>('readonly', (s) => s.getAll(keys) as IDBRequest<PageRecord[]>, 'unavailable')) ?? []
    const out: T[] = []
    for (const r of records) if (Array.isArray(r?.rows)) for (const row of r.rows) out.push(row as T)
    return out
  }

  async writePage<T>(list: string, page: number, rows: readonly T[], opts: { dropLater?: boolean } = {}): Promise<void> {
    await this.run('readwrite', (s) => {
      if (opts.dropLater) s.delete(range(list, page + 1))
      s.put({ list, page, rows: [...rows] } satisfies PageRecord)
    }, 'refused')
  }

  async remove(list: string): Promise<void> {
    await this.run('readwrite', (s) => { s.delete(range(list)) }, 'unavailable')
  }
}
