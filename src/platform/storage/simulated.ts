// storage, simulated: it acts like the real one and records what it was asked, for tests.
import type { KeyValueStorage } from './types'
import { encode, decode } from './shared'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:storage'

/** In memory, with the same JSON round trip as the real one (copies, not shared objects). */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>()

  get<T = unknown>(key: string): T | undefined {
    return this.data.has(key) ? decode<T>(this.data.get(key)!) : undefined
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.data.set(key, encode(value))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  reset(): void {
    this.data.clear()
  }
}

export const simulatedStorage = new MemoryKeyValueStorage()
