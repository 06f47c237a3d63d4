// secureStorage: what its forms share.
import type { SecureStorage } from '../storage/types'
import type { Backend } from './types'

/**
 * Memory first, persisted behind it. Writes update memory at once and are
 * persisted in order, so the last write of a key is the one that stays.
 */
export class CachedSecureStorage implements SecureStorage {
  protected readonly memory = new Map<string, string>()
  private loading: Promise<void> | null = null
  private loaded: boolean
  /** the last load failed: nothing stored can be read, so memory alone answers */
  private unreadable = false
  /** keys written while load() was still reading; the fresh value wins */
  private readonly touched = new Set<string>()
  private queue: Promise<unknown> = Promise.resolve()

  /** `preloaded`: the backend starts empty (memory), nothing to read first */
  constructor(private readonly backend: Backend, private readonly name: string, preloaded = false) {
    this.loaded = preloaded
    if (preloaded) this.loading = Promise.resolve()
  }

  load(): Promise<void> {
    if (!this.loading) {
      this.loading = this.backend.readAll().then((all) => {
        for (const [k, v] of all) if (!this.touched.has(k)) this.memory.set(k, v)
        this.loaded = true
        this.unreadable = false
      })
      // a failed load may be tried again; meanwhile this run keeps what it writes
      // (a session signed in now must reach the next request, even unpersisted)
      this.loading.catch(() => {
        this.loading = null
        this.unreadable = true
      })
    }
    return this.loading
  }

  get(key: string): string | undefined {
    if (!this.loaded && !this.unreadable) throw new Error(`${this.name}: get() before load() finished`)
    return this.memory.get(key)
  }

  keys(): string[] {
    if (!this.loaded && !this.unreadable) throw new Error(`${this.name}: keys() before load() finished`)
    return [...this.memory.keys()]
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`${this.name}: values are text`))
    this.memory.set(key, value)
    if (!this.loaded) this.touched.add(key)
    return this.persist(() => this.backend.write(key, value))
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key)
    if (!this.loaded) this.touched.add(key)
    return this.persist(() => this.backend.delete(key))
  }

  private persist(step: () => Promise<void>): Promise<void> {
    // after load, so a write is never overtaken by the initial read
    const run = this.queue.then(() => this.load()).then(step)
    this.queue = run.catch(() => undefined)
    return run
  }
}
