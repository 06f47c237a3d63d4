// secureStorage in the native shell.
import { SecureStorage as NativePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from '../storage/types'
import { CachedSecureStorage } from './shared'
import type { Backend } from './types'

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

export function createNativeSecureStorage(): SecureStorage {
  return new CachedSecureStorage(new NativeBackend(), 'secureStorage')
}
