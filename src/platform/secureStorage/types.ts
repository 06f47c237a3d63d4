// secureStorage: the interface every form implements, and its types.
export type { SecureStorage } from '../storage/types'

/** Where the browser form keeps its encryption key. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>
  put(key: CryptoKey): Promise<void>
}

/** The backing store of one implementation: reads everything once, writes single keys. */
export interface Backend {
  readAll(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}
