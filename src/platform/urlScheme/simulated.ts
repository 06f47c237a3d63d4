// urlScheme, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { appScheme } from './shared'
import type { UrlSchemeOpener } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:urlScheme'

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
