// Phone dialler: a tel: link, which the browser and the native shell hand to the phone app.
import { simulated } from './mode'
import { clickHiddenLink } from './util'

export interface Dialler {
  /** opens the phone's dialler with the number; rejects a text that is no phone number */
  dial(number: string): Promise<void>
}

/** Digits with the usual dialling marks; anything else could smuggle another link in. */
const DIALLABLE = /^\+?[0-9*#,;()\- ]+$/

/** The number without spaces, brackets and dashes; throws for a text that is no number. */
export function normaliseNumber(number: string): string {
  const n = String(number ?? '').trim()
  if (!DIALLABLE.test(n) || !/\d/.test(n)) throw new TypeError('dialler: not a telephone number')
  return n.replace(/[ ()-]/g, '')
}

export function telLink(number: string): string {
  return 'tel:' + normaliseNumber(number).replace(/#/g, '%23')
}

export class LinkDialler implements Dialler {
  async dial(number: string): Promise<void> {
    const href = telLink(number)
    clickHiddenLink(href)
  }
}

export class SimulatedDialler implements Dialler {
  readonly dialled: string[] = []

  async dial(number: string): Promise<void> {
    this.dialled.push(normaliseNumber(number))
  }

  reset(): void {
    this.dialled.length = 0
  }
}

export const simulatedDialler = new SimulatedDialler()

export const dialler: Dialler = simulated ? simulatedDialler : new LinkDialler()

export default dialler
