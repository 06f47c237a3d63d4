// WeChat mini programs in the native shell: WeChat's link, opened through the
// app launcher plug-in, which also tells whether WeChat is installed.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnavailableError } from '../util'
import { WECHAT_SCHEME, weChatMiniProgramUrl } from './shared'
import type { WeChatLauncher } from './types'

export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export interface LauncherBridge {
  available(): boolean
  plugin(): AppLauncherPlugin
}

const capacitorBridge: LauncherBridge = {
  available: () => Capacitor.isPluginAvailable('AppLauncher'),
  plugin: () => registerPlugin<AppLauncherPlugin>('AppLauncher'),
}

export class NativeWeChatLauncher implements WeChatLauncher {
  constructor(private readonly bridge: LauncherBridge = capacitorBridge) {}

  private launcher(): AppLauncherPlugin {
    if (!this.bridge.available()) throw new UnavailableError('miniProgram', 'the app launcher plug-in is not part of this build')
    return this.bridge.plugin()
  }

  async installed(): Promise<boolean> {
    const { value } = await this.launcher().canOpenUrl({ url: WECHAT_SCHEME })
    return value === true
  }

  async open(target: Parameters<WeChatLauncher['open']>[0]): Promise<void> {
    const url = weChatMiniProgramUrl(target)
    const { completed } = await this.launcher().openUrl({ url })
    if (!completed) throw new Error('miniProgram: WeChat did not open')
  }
}
