import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createWebSecureStorage, resetSimulatedSecureStorage, secureStorage,
  type KeyStore,
} from '.'
import { SimulatedSecureStorage } from './simulated'
import { SECURE_PREFIX } from '../storage'
import { UnavailableError } from '../util'

class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined
  async get() { return this.key }
  async put(k: CryptoKey) { this.key = k }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value'

function storedEntries(): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    if (k.startsWith(SECURE_PREFIX)) out[k] = localStorage.getItem(k)!
  }
  return out
}

describe('browser form (AES-GCM, key in a key store, ciphertext in localStorage)', () => {
  let keys: MemoryKeyStore

  beforeEach(() => {
    localStorage.clear()
    keys = new MemoryKeyStore()
  })

  it('answers at once, stores only ciphertext, and reads it back after a restart', async () => {
    const s = createWebSecureStorage(keys)
    await s.load()
    const written = s.set('token', TOKEN)
    expect(s.get('token')).toBe(TOKEN)
    await written

    const entries = storedEntries()
    expect(Object.keys(entries)).toEqual([SECURE_PREFIX + 'token'])
    const text = entries[SECURE_PREFIX + 'token']
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain(btoa(TOKEN).slice(0, 12))
    expect(keys.key?.extractable).toBe(false)

    const again = createWebSecureStorage(keys)
    await again.load()
    expect(again.get('token')).toBe(TOKEN)
    expect(again.keys()).toEqual(['token'])
  })

  it('seals each write with a fresh IV', async () => {
    const s = createWebSecureStorage(keys)
    await s.load()
    await s.set('a', 'same')
    const first = storedEntries()[SECURE_PREFIX + 'a']
    await s.set('a', 'same')
    expect(storedEntries()[SECURE_PREFIX + 'a']).not.toBe(first)
  })

  it('drops entries it cannot open: a lost key, or ciphertext moved to another name', async () => {
    const s = createWebSecureStorage(keys)
    await s.load()
    await s.set('token', TOKEN)
    await s.set('lock-1', '{"key":"k1"}')
    // someone copies the token's ciphertext over a credential entry
    localStorage.setItem(SECURE_PREFIX + 'lock-1', localStorage.getItem(SECURE_PREFIX + 'token')!)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    const reopened = createWebSecureStorage(keys)
    await reopened.load()
    expect(reopened.get('token')).toBe(TOKEN)
    expect(reopened.get('lock-1')).toBeUndefined()
    expect(localStorage.getItem(SECURE_PREFIX + 'lock-1')).toBeNull()

    const withoutKey = createWebSecureStorage(new MemoryKeyStore())
    await withoutKey.load()
    expect(withoutKey.keys()).toEqual([])
    expect(storedEntries()).toEqual({})
    expect(warn.mock.calls.flat().join(' ')).not.toContain(TOKEN)
  })

  it('keeps the order of quick writes: the last one is what stays', async () => {
    const s = createWebSecureStorage(keys)
    await s.load()
    const steps = [s.set('token', 'one'), s.set('token', 'two'), s.remove('token'), s.set('token', 'three')]
    expect(s.get('token')).toBe('three')
    await Promise.all(steps)
    const reopened = createWebSecureStorage(keys)
    await reopened.load()
    expect(reopened.get('token')).toBe('three')

    await s.remove('token')
    expect(s.get('token')).toBeUndefined()
    expect(storedEntries()).toEqual({})
  })

  it('a write made while loading is not overwritten by the older stored value', async () => {
    const first = createWebSecureStorage(keys)
    await first.load()
    await first.set('token', 'old')

    const s = createWebSecureStorage(keys)
    const loading = s.load()
    const writing = s.set('token', 'new')
    await loading
    expect(s.get('token')).toBe('new')
    await writing
    const reopened = createWebSecureStorage(keys)
    await reopened.load()
    expect(reopened.get('token')).toBe('new')
  })

  it('refuses reads before load() instead of answering "nothing stored"', () => {
    const s = createWebSecureStorage(keys)
    expect(() => s.get('token')).toThrow(/before load/)
    expect(() => s.keys()).toThrow(/before load/)
  })

  it('fails load with a clear reason when WebCrypto is missing (insecure context)', async () => {
    vi.stubGlobal('crypto', {})
    try {
      const s = createWebSecureStorage(keys)
      await expect(s.load()).rejects.toSatisfy((e: unknown) =>
        e instanceof UnavailableError && /secure context/.test(e.message))
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a failing key store: a start with nothing sealed opens it only once idle, a write is refused, a sealed entry fails the load', async () => {
    const get = vi.fn(async (): Promise<CryptoKey | undefined> => { throw new Error('IndexedDB blocked') })
    const failing: KeyStore = { get, put: async () => {} }
    const s = createWebSecureStorage(failing)
    await expect(s.load()).resolves.toBeUndefined()
    expect(get).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1), { timeout: 20_000 })
    await expect(s.set('token', TOKEN)).rejects.toThrow('IndexedDB blocked')
    expect(storedEntries()).toEqual({})
    localStorage.setItem(SECURE_PREFIX + 'token', 'sealed')
    await expect(createWebSecureStorage(failing).load()).rejects.toThrow('IndexedDB blocked')
  })

  it('after a failed load this run still reads what it wrote, though nothing persists', async () => {
    vi.stubGlobal('crypto', {})
    try {
      const s = createWebSecureStorage(keys)
      await expect(s.load()).rejects.toBeInstanceOf(UnavailableError)
      await expect(s.set('token', TOKEN)).rejects.toBeInstanceOf(UnavailableError)
      expect(s.get('token')).toBe(TOKEN)
      expect(s.keys()).toEqual(['token'])
      expect(storedEntries()).toEqual({})
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('simulated form', () => {
  beforeEach(() => resetSimulatedSecureStorage())

  it('is the chosen instance under test and works without waiting for load', async () => {
    expect(secureStorage).toBeInstanceOf(SimulatedSecureStorage)
    expect(secureStorage.get('token')).toBeUndefined()
    await secureStorage.set('token', TOKEN)
    expect(secureStorage.get('token')).toBe(TOKEN)
    expect((secureStorage as SimulatedSecureStorage).persisted().get('token')).toBe(TOKEN)
    await secureStorage.load()
    expect(secureStorage.keys()).toEqual(['token'])
  })

  it('reset forgets everything', async () => {
    await secureStorage.set('token', TOKEN)
    resetSimulatedSecureStorage()
    expect(secureStorage.keys()).toEqual([])
    expect((secureStorage as SimulatedSecureStorage).persisted().size).toBe(0)
  })
})
