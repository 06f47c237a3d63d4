// The code scanner of this build: simulated in the demo build and under test, real otherwise.
import { simulated } from '@/platform/mode'
import { MlKitScanner } from './real'
import { SimulatedScanner } from './simulated'
import type { CodeScanner } from './types'

export * from './types'

export const scannerSim: SimulatedScanner | null = simulated ? new SimulatedScanner() : null

export const scanner: CodeScanner = scannerSim ?? new MlKitScanner()

if (scannerSim && import.meta.env.MODE === 'demo') {
  void Promise.all([import('../../../dev/demo/locks'), import('../../../dev/demo/installation')]).then(([m, i]) => {
    scannerSim.choices = [...m.demoNewLocks.map((n) => ({ label: n.label, text: n.qr })), ...i.demoInstallationScans]
  })
}
