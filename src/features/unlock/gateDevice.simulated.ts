// The simulated phone's unlock gates, for tests and the demo build (a
// production build contains none): each answer is a switch a test sets.
import { ble } from '@/platform/ble'
import { simulatedSystem } from '@/platform/system'
import { adapterOn, adapterPresent, type GateSystem, type PermissionAnswer, type UnlockGates } from './gateTypes'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:unlockGates'

export interface SimulatedUnlockGates extends UnlockGates {
  system: GateSystem
  locationServiceOn: boolean
  permissionAnswer: PermissionAnswer | number
  /** no Bluetooth hardware at all */
  noAdapter: boolean
  permissionRequests: string[]
  settingsOpened: number
  switchOnRequests: number
  reset(): void
}

function makeSimulated(): SimulatedUnlockGates {
  // the simulated phone's system, unless a test picks another one for the gates
  let system: GateSystem | null = null
  const sim: SimulatedUnlockGates = {
    get system() { return system ?? simulatedSystem.os },
    set system(s: GateSystem) { system = s },
    locationServiceOn: true,
    permissionAnswer: 1,
    noAdapter: false,
    permissionRequests: [],
    settingsOpened: 0,
    switchOnRequests: 0,
    async isLocationServiceOn() { return sim.locationServiceOn },
    async requestAndroidPermission(permission) {
      sim.permissionRequests.push(permission)
      return sim.permissionAnswer as PermissionAnswer
    },
    async openAppPermissionSettings() { sim.settingsOpened++ },
    async hasBluetoothAdapter() { return !sim.noAdapter && adapterPresent() },
    async isBluetoothOn() { return !sim.noAdapter && adapterOn() },
    async switchBluetoothOn() {
      sim.switchOnRequests++
      if (sim.noAdapter) return false
      try {
        return await ble.requestEnable()
      } catch {
        return false
      }
    },
    reset() {
      system = null
      sim.locationServiceOn = true
      sim.permissionAnswer = 1
      sim.noAdapter = false
      sim.permissionRequests = []
      sim.settingsOpened = 0
      sim.switchOnRequests = 0
    },
  }
  return sim
}

export const simulatedUnlockGates: SimulatedUnlockGates = makeSimulated()
