// miniProgram in a browser.
import { Capacitor } from '@capacitor/core'
import { UnavailableError } from '@/platform/util'
import { NativeUrlSchemeOpener } from '@/platform/urlScheme'
import { miniProgramUrl } from './shared'
import type { MiniProgramLauncher } from './types'

export function real(): MiniProgramLauncher {
  const opener = Capacitor.isNativePlatform() ? new NativeUrlSchemeOpener() : null
  return {
    async open(target) {
      if (!opener) throw new UnavailableError('miniProgram', 'a web page cannot open the payment app')
      await opener.open(miniProgramUrl(target))
    },
  }
}
