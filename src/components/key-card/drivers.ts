// The lock driver of each model the app opens over Bluetooth.
import type { KeyDriver, LockDriver } from '@/utils/driver'
import * as E1 from '@/utils/blueToothE1/actions'
import * as E2 from '@/utils/blueToothE2/actions'
import * as E3 from '@/utils/blueToothE3/actions'
import * as B1 from '@/utils/blueToothB1/actions'

export type CardDriver = LockDriver & Partial<Pick<KeyDriver, 'modifyAdministratorPin' | 'modifyAdministratorCard' | 'modifyUserPinOrCard'>>

const byModel: Record<string, CardDriver> = {
  E1: E1 as unknown as CardDriver,
  E2: E2 as unknown as CardDriver,
  E3: E3 as unknown as CardDriver,
  B1: B1 as unknown as CardDriver,
}

/** Undefined for a model without a Bluetooth driver (E4, E5 and anything unknown). */
export function driverFor(model: unknown): CardDriver | undefined {
  return typeof model === 'string' && Object.prototype.hasOwnProperty.call(byModel, model) ? byModel[model] : undefined
}
