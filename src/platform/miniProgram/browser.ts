// miniProgram in a browser.
import { Capacitor } from '@capacitor/core'
import { UnavailableError } from '@/platform/util'
import { NativeUrlSchemeOpener } from '@/platform/urlScheme'
import { miniProgramUrl, weChatMiniProgramUrl } from './shared'
import type { MiniProgramLauncher, WeChatLauncher } from './types'

export function real(): MiniProgramLauncher {
  const opener = Capacitor.isNativePlatform() ? new NativeUrlSchemeOpener() : null
  return {
    async open(target) {
      if (!opener) throw new UnavailableError('miniProgram', 'a web page cannot open the payment app')
      await opener.open(miniProgramUrl(target))
    },
  }
}

/** A web page can neither tell whether WeChat is installed nor open it. */
export class BrowserWeChatLauncher implements WeChatLauncher {
  async installed(): Promise<boolean> {
    throw new UnavailableError('miniProgram', 'a web page cannot tell whether WeChat is installed')
  }

  async open(target: Parameters<WeChatLauncher['open']>[0]): Promise<void> {
    weChatMiniProgramUrl(target)
    throw new UnavailableError('miniProgram', 'a web page cannot open WeChat')
  }
}
