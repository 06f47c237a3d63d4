// Locks of the stand-in back end: the lock list and details, unlocking grants
// the simulated locks accept, the unlock log, the lock report, temporary
// passwords and Bluetooth keys, and the reports after a firmware upgrade.
// Test switches: openLockAnswer(s), grantExtras, lockVersion.
import type { Api } from '../../core.ts'
import registerList from './list.ts'
import registerUnlocking from './unlocking.ts'
import registerKeys from './keys.ts'
import registerMaintenance from './maintenance.ts'

export { BLUETOOTH_KEY_TTL_MS } from './keys.ts'

export default function register(api: Api): void {
  registerList(api)
  registerUnlocking(api)
  registerKeys(api)
  registerMaintenance(api)
}
