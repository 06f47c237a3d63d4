// Simulated scanner: answers queued codes; in the demo build, with none queued,
// it offers the demo codes in an action sheet (dismissing it cancels the scan).
import { prompts } from '../prompts'
import { ScanError, type CodeScanner } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:scanner'

export type SimScanAnswer = string | { cancel: true } | { error: string }

export class SimulatedScanner implements CodeScanner {
  private queue: SimScanAnswer[] = []
  /** codes offered when nothing is queued (the demo build's factory labels) */
  choices: Array<{ label: string, text: string }> = []
  scans = 0

  /** the answers of the next scans, in order */
  answer(...answers: SimScanAnswer[]): this {
    this.queue.push(...answers)
    return this
  }

  reset(): void {
    this.queue = []
    this.choices = []
    this.scans = 0
  }

  async scan(): Promise<string> {
    this.scans++
    const next = this.queue.shift()
    if (next === undefined) {
      if (this.choices.length === 0) throw new ScanError('cancelled', 'no code was scanned')
      const tapIndex = await prompts.pickSimulatedCode(this.choices.map((c) => c.label))
      const pick = this.choices[tapIndex]
      if (!pick) throw new ScanError('cancelled', 'no code was scanned')
      return pick.text
    }
    if (typeof next === 'string') return next
    if ('cancel' in next) throw new ScanError('cancelled', 'no code was scanned')
    throw new ScanError('failed', next.error)
  }
}
