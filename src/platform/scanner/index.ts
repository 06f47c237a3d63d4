// The code scanner of this build: simulated in the demo build and under test, real otherwise.
import { loadSimulated, notReady } from '../select'
import { MlKitScanner } from './native'
import type { SimulatedScanner } from './simulated'
import type { CodeScanner } from './types'

export * from './types'

/** The simulated scanner, when this build runs one. */
export let scannerSim: SimulatedScanner | null = null

/** The scanner of this build; the simulated one replaces it at start where this build runs one. */
export let scanner: CodeScanner =
  import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' ? notReady('scanner') : new MlKitScanner()

if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => {
    const sim = new m.SimulatedScanner()
    scanner = scannerSim = sim
    if (import.meta.env.MODE === 'demo') {
      loadSimulated(import('../../../dev/demo/locks'), (d) => {
        sim.choices = [...d.demoNewLocks.map((n) => ({ label: n.label, text: n.qr })), ...sim.choices]
      })
      loadSimulated(import('../../../dev/demo/installation'), (d) => {
        sim.choices = [...sim.choices, ...d.demoInstallationScans]
      })
    }
  })
}
