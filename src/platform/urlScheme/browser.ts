// urlScheme in a browser.
import { UnavailableError } from '../util'
import { appScheme } from './shared'
import type { UrlSchemeOpener } from './types'

export class BrowserUrlSchemeOpener implements UrlSchemeOpener {
  async open(url: string): Promise<void> {
    appScheme(url)
    throw new UnavailableError('urlScheme', 'a web page cannot open another app and learn whether it opened')
  }
}
