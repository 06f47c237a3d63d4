// androidPermissions, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { checkedName } from './shared'
import type { PermissionAnswer, AndroidPermissions } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:androidPermissions'

export class SimulatedAndroidPermissions implements AndroidPermissions {
  /** the answer per permission; those not listed get `answer` */
  readonly answers = new Map<string, PermissionAnswer>()
  answer: PermissionAnswer = 1
  readonly requests: string[] = []
  settingsOpened = 0

  async request(permission: string): Promise<PermissionAnswer> {
    this.requests.push(checkedName(permission))
    return this.answers.get(permission) ?? this.answer
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++
  }

  reset(): void {
    this.answers.clear()
    this.answer = 1
    this.requests.length = 0
    this.settingsOpened = 0
  }
}

export const simulatedAndroidPermissions = new SimulatedAndroidPermissions()
