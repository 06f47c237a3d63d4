// The Bluetooth central of this build: simulated in the demo build and under
// test (the demo build's locks match what the stand-in back end issues), real otherwise.
// A demo build made with VITE_REAL_BLE=1 keeps everything else simulated but talks
// to locks through the real central (Web Bluetooth in the browser).
import { simulated } from '@/platform/mode'
import { CapacitorCentral } from './real'
import { SimulatedCentral } from './simulated'
import type { BleCentral } from './types'

export * from './types'

const realInDemo = import.meta.env.MODE === 'demo' && import.meta.env.VITE_REAL_BLE === '1'

/** The simulated central, when this build runs one (tests set it up through this). */
export const bleSim: SimulatedCentral | null = simulated && !realInDemo ? new SimulatedCentral('android') : null

export const ble: BleCentral = bleSim ?? new CapacitorCentral()

if (bleSim && import.meta.env.MODE === 'demo') {
  bleSim.whenReady(import('../../../dev/demo/locks').then((m) => { m.buildDemoWorld(bleSim) }))
}
