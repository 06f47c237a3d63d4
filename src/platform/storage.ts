// Device key-value storage: localStorage (in the native shell too), values as JSON.
import type { KeyValueStorage } from './storage.types'
import { underTest } from './mode'

export type { KeyValueStorage } from './storage.types'

/** localStorage keys starting with this belong to secureStorage's ciphertext. */
export const SECURE_PREFIX = 'secure.'

function encode(value: unknown): string {
  const text = JSON.stringify(value)
  // functions and symbols have no JSON form; refusing beats storing "undefined"
  if (text === undefined) throw new TypeError('storage: the value has no JSON form')
  return text
}

function decode<T>(text: string | null): T | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // written as raw text by something else: give it back as it is
    return text as unknown as T
  }
}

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

const memory = new MemoryKeyValueStorage()

export const storage: KeyValueStorage = underTest ? memory : new LocalKeyValueStorage()

/** Empties the simulated storage (tests, demo reset). */
export function resetSimulatedStorage(): void {
  memory.reset()
}

export default storage
