// Opening another app by its URL scheme ("weixin://", "alipays://...").
// Native shell: the AppLauncher plug-in; a browser cannot tell whether an app opened.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { simulated } from './mode'
import { UnavailableError } from './util'

export interface UrlSchemeOpener {
  /** resolves once the other app was opened; rejects when it cannot be */
  open(url: string): Promise<void>
}

// links that would run or read something inside the app instead of opening another one
const REFUSED = new Set(['javascript', 'data', 'file', 'blob', 'about', 'vbscript', 'content'])

/** The scheme of an app link, lower case; throws for anything else. */
export function appScheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(String(url ?? '').trim())
  if (!m) throw new TypeError('urlScheme: the address has no scheme')
  const scheme = m[1].toLowerCase()
  if (REFUSED.has(scheme)) throw new TypeError(`urlScheme: "${scheme}:" addresses do not open an app`)
  return scheme
}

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

export class BrowserUrlSchemeOpener implements UrlSchemeOpener {
  async open(url: string): Promise<void> {
    appScheme(url)
    throw new UnavailableError('urlScheme', 'a web page cannot open another app and learn whether it opened')
  }
}

export class SimulatedUrlSchemeOpener implements UrlSchemeOpener {
  readonly opened: string[] = []
  /** schemes whose app is "not installed" */
  readonly missing = new Set<string>()

  async open(url: string): Promise<void> {
    const scheme = appScheme(url)
    if (this.missing.has(scheme)) throw new Error(`urlScheme: no app opened the "${scheme}:" address`)
    this.opened.push(url.trim())
  }

  reset(): void {
    this.opened.length = 0
    this.missing.clear()
  }
}

export const simulatedUrlScheme = new SimulatedUrlSchemeOpener()

export const urlScheme: UrlSchemeOpener = simulated
  ? simulatedUrlScheme
  : Capacitor.isNativePlatform() ? new NativeUrlSchemeOpener() : new BrowserUrlSchemeOpener()

export default urlScheme
