// The demo's E3 locks: what the stand-in back end hands out as their
// `keyInformation`, and the simulated vendor world the demo app talks to.
// (No app imports beyond the simulator itself: the back end loads this too.)
import { SimulatedE3World, type SimE3LockInit } from '../../src/platform/lockVendor/simulated'

/** Marks the demo data in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-demo-data:locksE3'

/** The `keyInformation` of an E3 lock: the vendor's device record, kept whole. */
export interface E3KeyInformation {
  lockMac: string
  aesKey: string
  adminAuthCode: string
  bleProtocolVersion: number
  firmwareVersion: string
  hardwareVersion: string
  lockName: string
  [field: string]: unknown
}

export interface DemoE3Lock {
  id: string
  model: 'E3'
  mac: string
  name: string
  keyInformation: E3KeyInformation
  /** administrator PIN and card (hex) held by the lock */
  adminPin: string
  adminCard: string
  /** battery percent */
  power: number
  /** version a firmware upgrade leaves */
  upgradeTo: string
}

export const DEMO_E3_HARDWARE = 'BFZTBL-HXJ51E-AFD-C1T12 V16'

/** The installed demo E3 lock. */
export const demoE3Lock: DemoE3Lock = {
  id: '3001',
  model: 'E3',
  mac: 'DC:0D:30:E3:00:01',
  name: 'E3演示门锁',
  keyInformation: {
    lockMac: 'DC:0D:30:E3:00:01',
    aesKey: '6d3e8f1a2b4c5d6e7f8091a2b3c4d5e6',
    adminAuthCode: 'a1c3e5f7',
    bleProtocolVersion: 32,
    firmwareVersion: '2.1.0',
    hardwareVersion: DEMO_E3_HARDWARE,
    lockName: 'E3演示门锁',
  },
  adminPin: '123456',
  adminCard: 'A1B2C3D4',
  power: 76,
  upgradeTo: '2.2.0',
}

/** A factory-fresh E3 lock near the phone, for the installation pages. */
export const demoE3NewLock: SimE3LockInit = {
  lockMac: 'DC:0D:30:E3:00:02',
  name: 'E3新门锁',
  aesKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  adminAuthCode: 'b2d4f6a8',
  bleProtocolVersion: 32,
  firmwareVersion: '2.2.0',
  hardwareVersion: DEMO_E3_HARDWARE,
  power: 100,
  RSSI: -58,
  paired: false,
}

export const demoE3Locks: DemoE3Lock[] = [demoE3Lock]

/** The lock's `keyInformation` as the back end stores and hands it out. */
export function keyInformationText(lock: DemoE3Lock): string {
  return JSON.stringify(lock.keyInformation)
}

/** A card's decimal form as the lock stores it (byte pairs reversed, ten digits). */
function cardDecimal(hex: string): string {
  const pairs = hex.match(/../g) ?? []
  return parseInt(pairs.reverse().join(''), 16).toString(10).padStart(10, '0')
}

/** Puts the demo's locks into a simulated vendor world (a new one when none is given). */
export function buildDemoE3World(world: SimulatedE3World = new SimulatedE3World()): SimulatedE3World {
  for (const l of demoE3Locks) {
    const k = l.keyInformation
    world.addLock({
      lockMac: k.lockMac,
      name: l.name,
      aesKey: k.aesKey,
      adminAuthCode: k.adminAuthCode,
      bleProtocolVersion: k.bleProtocolVersion,
      firmwareVersion: k.firmwareVersion,
      hardwareVersion: k.hardwareVersion,
      power: l.power,
      RSSI: -62,
      paired: true,
      adminPin: l.adminPin,
      adminCard: cardDecimal(l.adminCard),
      upgradeTo: l.upgradeTo,
    })
  }
  world.addLock({ ...demoE3NewLock })
  return world
}
