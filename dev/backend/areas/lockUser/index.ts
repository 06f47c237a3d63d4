// Unlock methods of house members in the stand-in back end: short-term keypad
// passwords, one-time cards and E4 gateway faces (entity LockUser), and the E5
// face password of the signed-in user.
//
// A password or card is written into the lock at its next Bluetooth unlock: a
// method reads "同步成功" once the lock was opened after the method was (re)issued.
// E4 locks take theirs over the gateway a few seconds after they are set.
//
// Test switches: gatewaySyncMs, e5FaceSyncMs.
import type { Api } from '../../core.ts'
import { lockUserArea } from './state.ts'
import registerMethods from './methods.ts'
import registerE5Face from './e5Face.ts'

export { SHORT_TERM_MAX_MS } from './methods.ts'

export default function register(api: Api): void {
  const area = lockUserArea(api)
  registerMethods(api, area)
  registerE5Face(api, area)
}
