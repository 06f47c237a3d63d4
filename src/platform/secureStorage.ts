// Secrets at rest (session token, cached unlocking credentials).
// Native shell: the OS keystore/keychain. Browser: AES-GCM under a
// non-extractable WebCrypto key kept in IndexedDB, ciphertext in localStorage.
// Everything is decrypted into memory by load(), so get() stays synchronous.
import { Capacitor } from '@capacitor/core'
import { SecureStorage as NativePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from './storage.types'
import { SECURE_PREFIX } from './storage'
import { UnavailableError, base64ToBytes, bytesToBase64 } from './util'
import { underTest } from './mode'

export type { SecureStorage } from './storage.types'

const IV_BYTES = 12

/** Where the browser form keeps its encryption key. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>
  put(key: CryptoKey): Promise<void>
}

/** The backing store of one implementation: reads everything once, writes single keys. */
interface Backend {
  readAll(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

/**
 * Memory first, persisted behind it. Writes update memory at once and are
 * persisted in order, so the last write of a key is the one that stays.
 */
class CachedSecureStorage implements SecureStorage {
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

// ---- browser: WebCrypto + IndexedDB + localStorage ----

const DB_NAME = 'vantelo-secure'
const DB_STORE = 'keys'
const KEY_ID = 'aes-gcm'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | null = null

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      if (typeof indexedDB === 'undefined') {
        return Promise.reject(new UnavailableError('secureStorage', 'IndexedDB is missing in this browser'))
      }
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => { req.result.createObjectStore(DB_STORE) }
      this.db = idbRequest(req)
      this.db.catch(() => { this.db = null })
    }
    return this.db
  }

  async get(): Promise<CryptoKey | undefined> {
    const db = await this.open()
    const found = await idbRequest(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID))
    return found instanceof CryptoKey ? found : undefined
  }

  /** Keeps the first key stored: another tab may have made one at the same moment. */
  async put(key: CryptoKey): Promise<void> {
    const db = await this.open()
    try {
      await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID))
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e
    }
  }
}

export class WebCryptoBackend implements Backend {
  private key: Promise<CryptoKey> | null = null
  private readonly encoder = new TextEncoder()
  private readonly decoder = new TextDecoder()

  constructor(
    private readonly keyStore: KeyStore = new IndexedDbKeyStore(),
    private readonly area: Storage = globalThis.localStorage,
    private readonly prefix = SECURE_PREFIX,
  ) {}

  private subtle(): SubtleCrypto {
    const s = globalThis.crypto?.subtle
    if (!s) throw new UnavailableError('secureStorage', 'WebCrypto needs a secure context (https or localhost)')
    return s
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const stored = await this.keyStore.get()
        if (stored) return stored
        const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await this.keyStore.put(fresh)
        return (await this.keyStore.get()) ?? fresh
      })()
      this.key.catch(() => { this.key = null })
    }
    return this.key
  }

  // the key name is bound in as associated data, so entries cannot be swapped
  private async encrypt(name: string, plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const sealed = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      await this.cryptoKey(),
      this.encoder.encode(plain),
    )
    const out = new Uint8Array(IV_BYTES + sealed.byteLength)
    out.set(iv)
    out.set(new Uint8Array(sealed), IV_BYTES)
    return bytesToBase64(out)
  }

  private async decrypt(name: string, stored: string): Promise<string> {
    const bytes = base64ToBytes(stored)
    const plain = await this.subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: this.encoder.encode(name) },
      await this.cryptoKey(),
      bytes.slice(IV_BYTES),
    )
    return this.decoder.decode(plain)
  }

  async readAll(): Promise<Map<string, string>> {
    this.subtle()
    await this.cryptoKey()
    const names: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k?.startsWith(this.prefix)) names.push(k.slice(this.prefix.length))
    }
    const out = new Map<string, string>()
    for (const name of names) {
      const stored = this.area.getItem(this.prefix + name)
      if (stored === null) continue
      try {
        out.set(name, await this.decrypt(name, stored))
      } catch {
        // sealed under a key that is gone (site data partly cleared) or damaged: unusable
        console.warn(`secureStorage: dropped an unreadable entry "${name}"`)
        this.area.removeItem(this.prefix + name)
      }
    }
    return out
  }

  async write(key: string, value: string): Promise<void> {
    this.area.setItem(this.prefix + key, await this.encrypt(key, value))
  }

  async delete(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key)
  }
}

// ---- native shell: keystore / keychain ----

class NativeBackend implements Backend {
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (const k of await NativePlugin.keys()) {
      const v = await NativePlugin.getItem(k)
      if (v !== null) out.set(k, v)
    }
    return out
  }

  write(key: string, value: string): Promise<void> {
    return NativePlugin.setItem(key, value)
  }

  delete(key: string): Promise<void> {
    return NativePlugin.removeItem(key)
  }
}

// ---- simulated: memory only ----

class MemoryBackend implements Backend {
  readonly data = new Map<string, string>()
  async readAll() { return new Map<string, string>() }
  async write(key: string, value: string) { this.data.set(key, value) }
  async delete(key: string) { this.data.delete(key) }
}

export class SimulatedSecureStorage extends CachedSecureStorage {
  private readonly store: MemoryBackend
  constructor() {
    const store = new MemoryBackend()
    super(store, 'secureStorage', true)
    this.store = store
  }

  /** What is "persisted" (for tests that check the write really happened). */
  persisted(): ReadonlyMap<string, string> {
    return this.store.data
  }

  /** Forgets everything, as on a fresh install. */
  reset(): void {
    this.store.data.clear()
    this.memory.clear()
  }
}

export function createWebSecureStorage(keyStore?: KeyStore, area?: Storage, prefix?: string): SecureStorage {
  return new CachedSecureStorage(new WebCryptoBackend(keyStore, area, prefix), 'secureStorage')
}

export function createNativeSecureStorage(): SecureStorage {
  return new CachedSecureStorage(new NativeBackend(), 'secureStorage')
}

const simulatedInstance = underTest ? new SimulatedSecureStorage() : null

export const secureStorage: SecureStorage =
  simulatedInstance ?? (Capacitor.isNativePlatform() ? createNativeSecureStorage() : createWebSecureStorage())

/** Empties the simulated secure storage (tests, demo reset). */
export function resetSimulatedSecureStorage(): void {
  simulatedInstance?.reset()
}

export default secureStorage
