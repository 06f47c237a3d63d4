// Launching the payment platform's mini program (the lock page of its app).
import { Capacitor } from '@capacitor/core'
import { simulated } from '@/platform/mode'
import { UnavailableError } from '@/platform/util'
import { NativeUrlSchemeOpener } from '@/platform/urlScheme'

export interface MiniProgramTarget {
  /** the launcher address of the payment app, e.g. alipays://platformapi/startapp */
  launcher: string
  appId: string
  page: string
  /** the mini program's own query, handed over as it is */
  query: string
}

export interface MiniProgramLauncher {
  /** opens the mini program; rejects when the payment app cannot be opened */
  open(target: MiniProgramTarget): Promise<void>
}

/** The launcher address with its fields; the inner query is written as it is. */
export function miniProgramUrl(t: MiniProgramTarget): string {
  return `${t.launcher}?appId=${t.appId}&page=${t.page}&query=${t.query}`
}

function real(): MiniProgramLauncher {
  const opener = Capacitor.isNativePlatform() ? new NativeUrlSchemeOpener() : null
  return {
    async open(target) {
      if (!opener) throw new UnavailableError('miniProgram', 'a web page cannot open the payment app')
      await opener.open(miniProgramUrl(target))
    },
  }
}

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

export const miniProgram: MiniProgramLauncher = simulated ? simulatedMiniProgram : real()

export default miniProgram
