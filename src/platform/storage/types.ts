// Typed interfaces of the storage platform modules (implementations beside them).

/** Synchronous key-value storage; values come back with their types. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

/**
 * Secret storage (token, cached unlocking credentials). Loaded into memory
 * before the app mounts, so reads stay synchronous; writes persist in the
 * background and resolve once stored.
 */
export interface SecureStorage {
  load(): Promise<void>
  get(key: string): string | undefined
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}
