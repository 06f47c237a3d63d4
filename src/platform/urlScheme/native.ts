// urlScheme in the native shell.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnavailableError } from '../util'
import { appScheme } from './shared'
import type { UrlSchemeOpener } from './types'

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export class NativeUrlSchemeOpener implements UrlSchemeOpener {
  private readonly launcher = registerPlugin<AppLauncherPlugin>('AppLauncher')

  async open(url: string): Promise<void> {
    const scheme = appScheme(url)
    if (!Capacitor.isPluginAvailable('AppLauncher')) {
      throw new UnavailableError('urlScheme', 'the app launcher plug-in is not part of this build')
    }
    const { completed } = await this.launcher.openUrl({ url: url.trim() })
    if (!completed) throw new Error(`urlScheme: no app opened the "${scheme}:" address`)
  }
}
