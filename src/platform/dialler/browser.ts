// dialler in a browser.
import { clickHiddenLink } from '../util'
import { telLink } from './shared'
import type { Dialler } from './types'

export class LinkDialler implements Dialler {
  async dial(number: string): Promise<void> {
    const href = telLink(number)
    clickHiddenLink(href)
  }
}
