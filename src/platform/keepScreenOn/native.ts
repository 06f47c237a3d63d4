// keepScreenOn in the native shell.
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { KeepScreenOn } from './types'

export class NativeKeepScreenOn implements KeepScreenOn {
  active = false

  async keepOn(): Promise<void> {
    await KeepAwake.keepAwake()
    this.active = true
  }

  async allowSleep(): Promise<void> {
    this.active = false
    await KeepAwake.allowSleep()
  }
}
