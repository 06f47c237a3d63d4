// clipboard, simulated: it acts like the real one and records what it was asked, for tests.
import type { ClipboardService } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:clipboard'

export class SimulatedClipboard implements ClipboardService {
  text = ''
  /** set to make the clipboard refuse, as a phone may */
  refuse = false
  readonly writes: string[] = []

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused')
    this.writes.push(text)
    this.text = text
  }

  async read(): Promise<string> {
    if (this.refuse) throw new Error('clipboard refused')
    return this.text
  }

  reset(): void {
    this.text = ''
    this.refuse = false
    this.writes.length = 0
  }
}

export const simulatedClipboard = new SimulatedClipboard()
