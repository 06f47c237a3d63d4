// The Bluetooth central of this build: simulated in the demo build and under
// test (the demo build's locks match what the stand-in back end issues), real otherwise.
import { simulated } from '@/platform/mode'
import { CapacitorCentral } from './real'
import { SimulatedCentral } from './simulated'
import type { BleCentral } from './types'

export * from './types'

/** The simulated central, when this build runs one (tests set it up through this). */
export const bleSim: SimulatedCentral | null = simulated ? new SimulatedCentral('android') : null

export const ble: BleCentral = bleSim ?? new CapacitorCentral()

if (bleSim && import.meta.env.MODE === 'demo') {
  bleSim.whenReady(import('../../../dev/demo/locks').then((m) => { m.buildDemoWorld(bleSim) }))
}
