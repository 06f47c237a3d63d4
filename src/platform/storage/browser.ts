// storage in a browser.
import type { KeyValueStorage } from './types'
import { SECURE_PREFIX, encode, decode } from './shared'

export class LocalKeyValueStorage implements KeyValueStorage {
  constructor(private readonly area: Storage = globalThis.localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    return decode<T>(this.area.getItem(key))
  }

  /** `undefined` removes the key. Throws when the device storage is full. */
  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.area.setItem(key, encode(value))
  }

  remove(key: string): void {
    this.area.removeItem(key)
  }

  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k !== null && !k.startsWith(SECURE_PREFIX)) out.push(k)
    }
    return out
  }
}
