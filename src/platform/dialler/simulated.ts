// dialler, simulated: it acts like the real one and records what it was asked, for tests.
import { normaliseNumber } from './shared'
import type { Dialler } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:dialler'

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
