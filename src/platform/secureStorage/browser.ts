// secureStorage in a browser.
import type { SecureStorage } from '../storage/types'
import { SECURE_PREFIX } from '../storage'
import { UnavailableError, base64ToBytes, bytesToBase64 } from '../util'
import { CachedSecureStorage } from './shared'
import type { KeyStore, Backend } from './types'
import { createLogger } from '@/utils/logger'

const log = createLogger('secureStorage')

const IV_BYTES = 12

const DB_NAME = 'vantelo-secure'

const DB_STORE = 'keys'

const KEY_ID = 'aes-gcm'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

class IndexedDbKeyStore implements KeyStore {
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

class WebCryptoBackend implements Backend {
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
    const names: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k?.startsWith(this.prefix)) names.push(k.slice(this.prefix.length))
    }
    // nothing sealed (a signed-out start): the key store is opened once the app is idle,
    // ready for the first write (a sign-in), not while the first page is drawn
    if (!names.length) {
      whenIdle(() => this.cryptoKey().catch(() => { /* the first write tries again and reports it */ }))
      return new Map()
    }
    await this.cryptoKey()
    // decrypted side by side: start-up waits for all of them
    const opened = await Promise.all(names.map(async (name) => {
      const stored = this.area.getItem(this.prefix + name)
      if (stored === null) return null
      try {
        return [name, await this.decrypt(name, stored)] as const
      } catch {
        // sealed under a key that is gone (site data partly cleared) or damaged: unusable
        log.warn(`dropped an unreadable entry "${name}"`)
        this.area.removeItem(this.prefix + name)
        return null
      }
    }))
    const out = new Map<string, string>()
    for (const entry of opened) if (entry) out.set(entry[0], entry[1])
    return out
  }

  async write(key: string, value: string): Promise<void> {
    this.area.setItem(this.prefix + key, await this.encrypt(key, value))
  }

  async delete(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key)
  }
}

type IdleWait = (cb: () => void, opts?: { timeout: number }) => number

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleWait }).requestIdleCallback
  if (idle) idle(work, { timeout: 1000 })
  else setTimeout(work, 0)
}

export function createWebSecureStorage(keyStore?: KeyStore, area?: Storage, prefix?: string): SecureStorage {
  return new CachedSecureStorage(new WebCryptoBackend(keyStore, area, prefix), 'secureStorage')
}
