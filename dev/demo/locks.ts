// The demo's E1, E2 and B1 locks: what the stand-in back end hands out as their
// `keyInformation`, and the simulated locks the demo app's central hosts.
// (No app imports beyond the simulator itself: the back end loads this too.)
// The E2 locks take firmware updates as well.
import { SimB1Lock, SimE1Lock, SimE2Lock, type SimLock } from '../../src/platform/ble/simLocks'
import type { SimulatedCentral } from '../../src/platform/ble/simulated'
import { attachE2Firmware } from '../../src/platform/ble/sim/e2Firmware'

/** Marks the demo data in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-demo-data:locks'

export interface DemoLock {
  id: string
  model: 'E1' | 'E2' | 'B1'
  /** the name the lock advertises */
  name: string
  mac: string
  /** what the back end issues with every unlock grant */
  keyInformation: Record<string, unknown>
  /** battery percent the lock reports */
  power: number
  /** E2: administrator PIN and card the lock holds */
  adminPin?: string
  adminCard?: string
}

function e2Frame(command: number, payloadHex: string): string {
  const bytes = [0xa5, 0x5a, command, 0x00, payloadHex.length / 2]
  for (let i = 0; i < payloadHex.length; i += 2) bytes.push(parseInt(payloadHex.slice(i, i + 2), 16))
  bytes.push(bytes.reduce((x, b) => x ^ b, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}

export const demoLocks: DemoLock[] = [
  {
    id: '1001',
    model: 'E1',
    name: 'c8:47:8c:e1:00:01',
    mac: 'c8:47:8c:e1:00:01',
    keyInformation: {
      lockMac: 'c8:47:8c:e1:00:01',
      sn: 'E1A0010001',
      // 45 bytes, made by the back end
      bt_pwd: 'aa0b2d4f61738597a9bbcddff1031527394b5d6f8193a5b7c9dbedff1123354759' + '6b7d8fa1b3c5d7e9fb0d1f2e',
    },
    power: 82,
  },
  {
    id: '2001',
    model: 'E2',
    name: '0905D0C1E2000001',
    mac: 'd0:c1:e2:00:00:01',
    keyInformation: {
      lockMac: 'd0:c1:e2:00:00:01',
      imei: '868120300000001',
      key: e2Frame(0x41, '3c91d27a5be8064f19a2c7d3e5b08f61'),
    },
    power: 64,
    adminPin: '135790',
    adminCard: 'A1B2C3D4',
  },
  {
    id: '6001',
    model: 'B1',
    name: 'QM001',
    mac: 'a1:b2:c3:d4:e5:f6',
    keyInformation: {
      mac: 'a1:b2:c3:d4:e5:f6',
      lockMac: 'a1:b2:c3:d4:e5:f6',
      lockTime: 500,
      keepTime: 5000,
    },
    power: 91,
  },
]

export interface DemoNewLock {
  model: 'E1' | 'E2' | 'B1'
  /** what the demo scanner offers */
  label: string
  /** the factory code's text */
  qr: string
  mac: string
  /** what the back end issues once the lock is initialised (B1: the installer's times are added) */
  keyInformation: Record<string, unknown>
}

/** New, not yet installed locks near the phone, for the installation pages. */
export const demoNewLocks: DemoNewLock[] = [
  {
    model: 'E1',
    label: 'E1 出厂二维码',
    qr: '{"deviceid":"iRemoteE1A0010002","type":"lock"}',
    mac: 'c8:47:8c:e1:00:02',
    keyInformation: {
      lockMac: 'c8:47:8c:e1:00:02',
      sn: 'E1A0010002',
      bt_pwd: '5c0e1f2a3b4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7f8e9da',
    },
  },
  {
    model: 'E2',
    label: 'E2 标签',
    qr: '{"MAC":D0C1E2000002,"IMEI":868120300000002}条码内容：D0C1E2000002',
    mac: 'd0:c1:e2:00:00:02',
    keyInformation: {
      lockMac: 'd0:c1:e2:00:00:02',
      imei: '868120300000002',
      key: e2Frame(0x41, '7e21c4d9038a5fb6e1027c93d84a5b60'),
    },
  },
  {
    model: 'B1',
    label: 'B1 标签',
    qr: 'A1:B2:C3:D4:E5:07',
    mac: 'a1:b2:c3:d4:e5:07',
    keyInformation: { lockMac: 'a1:b2:c3:d4:e5:07' },
  },
]

function withFirmware(lock: SimE2Lock): SimE2Lock {
  attachE2Firmware(lock)
  return lock
}

function newSimLock(n: DemoNewLock): SimLock {
  const k = n.keyInformation
  switch (n.model) {
    case 'E1':
      return new SimE1Lock({ mac: n.mac, btPwd: String(k.bt_pwd), battery: 100 })
    case 'E2':
      return withFirmware(new SimE2Lock({ mac: n.mac, key: String(k.key), battery: 100, adminPin: '123456' }))
    case 'B1':
      return new SimB1Lock({ mac: n.mac, battery: 100 })
  }
}

/** The simulated lock for one demo lock record. */
export function simLockFor(d: DemoLock): SimLock {
  const k = d.keyInformation
  switch (d.model) {
    case 'E1':
      return new SimE1Lock({ mac: d.mac, btPwd: String(k.bt_pwd), battery: d.power, name: d.name })
    case 'E2':
      return withFirmware(new SimE2Lock({ mac: d.mac, key: String(k.key), battery: d.power, adminPin: d.adminPin, adminCard: d.adminCard }))
    case 'B1':
      return new SimB1Lock({ mac: d.mac, lockTime: Number(k.lockTime), keepTime: Number(k.keepTime), battery: d.power })
  }
}

/** Puts the demo locks, installed and new, within reach of the simulated central. */
export function buildDemoWorld(central: SimulatedCentral): SimLock[] {
  const locks = [...demoLocks.map(simLockFor), ...demoNewLocks.map(newSimLock)]
  central.add(...locks)
  return locks
}
