// The demo's Bluetooth electricity meters: what the stand-in back end knows of
// them, and the simulated meters the demo app's central hosts.
// (No app imports beyond the simulator itself: the back end loads this too.)
import { SimMeter } from '../../src/platform/ble/sim/meter'
import type { SimulatedCentral } from '../../src/platform/ble/simulated'

/** Marks the demo data in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-demo-data:meters'

export interface DemoMeter {
  /** the meter record's id at the back end */
  id: string
  deviceNo: string
  /** kWh */
  reading: number
  /** kWh */
  remaining: number
  closed: boolean
}

export const demoMeters: DemoMeter[] = [
  { id: 'em1', deviceNo: '202400100101', reading: 1268.4, remaining: 56.2, closed: false },
]

const centi = (kwh: number) => Math.round(kwh * 100)

/** Puts the demo meters within reach of the simulated central. */
export function buildDemoMeters(central: SimulatedCentral): SimMeter[] {
  const meters = demoMeters.map((d) => new SimMeter({
    deviceNo: d.deviceNo, reading: centi(d.reading), remaining: centi(d.remaining), closed: d.closed, usePerRead: 35,
  }))
  central.add(...meters)
  return meters
}
