// secureStorage, simulated: it acts like the real one and records what it was asked, for tests.
import { CachedSecureStorage } from './shared'
import type { Backend } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:secureStorage'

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

export const simulatedSecureStorage = new SimulatedSecureStorage()
