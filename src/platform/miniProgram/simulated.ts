// miniProgram, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { miniProgramUrl } from './shared'
import type { MiniProgramLauncher } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:miniProgram'

export interface SimulatedMiniProgram extends MiniProgramLauncher {
  launches: string[]
  /** the payment app is not installed */
  fail: boolean
  reset(): void
}

function makeSimulated(): SimulatedMiniProgram {
  const sim: SimulatedMiniProgram = {
    launches: [],
    fail: false,
    async open(target) {
      const url = miniProgramUrl(target)
      sim.launches.push(url)
      if (sim.fail) throw new Error('miniProgram: the payment app is not installed')
    },
    reset() {
      sim.launches = []
      sim.fail = false
    },
  }
  return sim
}

export const simulatedMiniProgram: SimulatedMiniProgram = makeSimulated()
