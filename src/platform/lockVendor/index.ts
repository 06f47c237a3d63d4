// The vendor lock plug-ins of this build: a simulated E3 world in the demo
// build and under test (the demo's locks match what the stand-in back end
// issues), the native shell's plug-ins on a phone, and in the browser an
// implementation whose every call fails with a clear reason.
import { Capacitor } from '@capacitor/core'
import { loadSimulated } from '../select'
import { createBrowserLockVendor } from './browser'
import { createNativeLockVendor } from './native'
import type { SimulatedE3World } from './simulated'
import type { LockVendor } from './types'

export * from './types'

/** The simulated world, when this build runs one. */
export let lockVendorSim: SimulatedE3World | null = null

if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test') {
  loadSimulated(import('./simulated'), (m) => {
    const sim = new m.SimulatedE3World()
    lockVendorSim = sim
    if (import.meta.env.MODE === 'demo') {
      const world = import('../../../dev/demo/locksE3')
      loadSimulated(world, (d) => { d.buildDemoE3World(sim) })
      sim.whenReady(world.then(() => {}))
    }
  })
}

let current: LockVendor | null = null

function choose(): LockVendor {
  if (lockVendorSim) return lockVendorSim.vendor
  return Capacitor.isNativePlatform() ? createNativeLockVendor() : createBrowserLockVendor()
}

/** The plug-ins of this build (chosen on first use). */
export function lockVendor(): LockVendor {
  if (!current) current = choose()
  return current
}

/** Puts another implementation in place (a test's own world); null goes back to this build's. */
export function setLockVendor(vendor: LockVendor | null): void {
  current = vendor
}
