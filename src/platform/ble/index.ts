// The Bluetooth central of this build: simulated in the demo build and under
// test (the demo build's locks match what the stand-in back end issues), real otherwise.
// A demo build made with VITE_REAL_BLE=1 keeps everything else simulated but talks
// to locks through the real central (Web Bluetooth in the browser).
import { loadSimulated, notReady } from '../select'
import { CapacitorCentral } from './native'
import type { SimulatedCentral } from './simulated'
import type { BleCentral } from './types'

export * from './types'

/** The simulated central, when this build runs one (tests set it up through this). */
export let bleSim: SimulatedCentral | null = null

/** The central of this build; the simulated one replaces it at start where this build runs one. */
export let ble: BleCentral =
  import.meta.env.MODE === 'test' || (import.meta.env.MODE === 'demo' && import.meta.env.VITE_REAL_BLE !== '1')
    ? notReady('ble')
    : new CapacitorCentral()

if (import.meta.env.MODE === 'test' || (import.meta.env.MODE === 'demo' && import.meta.env.VITE_REAL_BLE !== '1')) {
  loadSimulated(import('./simulated'), (m) => {
    const sim = new m.SimulatedCentral('android')
    ble = bleSim = sim
    if (import.meta.env.MODE === 'demo') {
      const world = import('../../../dev/demo/locks')
      loadSimulated(world, (d) => { d.buildDemoWorld(sim) })
      sim.whenReady(world.then(() => {}))
      // the meters come with the first use of Bluetooth, not with the first screen
      sim.onFirstOpen(() => import('../../../dev/demo/meters').then((d) => { d.buildDemoMeters(sim) }))
    }
  })
}
