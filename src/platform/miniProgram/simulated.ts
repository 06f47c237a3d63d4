// miniProgram, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { miniProgramUrl, weChatMiniProgramUrl } from './shared'
import type { MiniProgramLauncher, WeChatLauncher, WeChatMiniProgramTarget } from './types'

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

export class SimulatedWeChatLauncher implements WeChatLauncher {
  /** every mini program opened, in order */
  readonly opened: WeChatMiniProgramTarget[] = []
  /** WeChat is on the phone */
  present = true
  /** the phone cannot tell which apps it has */
  listFails = false

  async installed(): Promise<boolean> {
    if (this.listFails) throw new Error('miniProgram: the installed apps cannot be listed')
    return this.present
  }

  async open(target: WeChatMiniProgramTarget): Promise<void> {
    weChatMiniProgramUrl(target)
    if (!this.present) throw new Error('miniProgram: WeChat is not installed')
    this.opened.push({ ...target })
  }

  reset(): void {
    this.opened.length = 0
    this.present = true
    this.listFails = false
  }
}

export const simulatedWeChat = new SimulatedWeChatLauncher()
