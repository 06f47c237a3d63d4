// privacy, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { simulatedSystem } from '../system/simulated'
import { drawPrivacyDialog, storedConsent } from './shared'
import type { PrivacyDialogConfig, PrivacyDialogOutcome, PrivacyConsent } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:privacy'

export interface SimulatedPrivacy extends PrivacyConsent {
  /** replaces the drawn dialog (tests answer it directly) */
  answer: ((config: PrivacyDialogConfig) => Promise<PrivacyDialogOutcome>) | null
  dialogs: PrivacyDialogConfig[]
}

// The simulated phone counts the shell's own first-start prompt as agreed, so
// the demo opens straight away; "privacyAgreed" = "0" starts it in guest mode.
function makeSimulated(): SimulatedPrivacy {
  const base = storedConsent(() => simulatedSystem.os === 'android', (c) => (sim.answer ?? drawPrivacyDialog)(c), true)
  const sim: SimulatedPrivacy = {
    answer: null,
    dialogs: [],
    requiresConsent: base.requiresConsent,
    isAgreed: base.isAgreed,
    setAgreed: base.setAgreed,
    showDialog(config) {
      sim.dialogs.push(config)
      return base.showDialog(config)
    },
  }
  return sim
}

export const simulatedPrivacy: SimulatedPrivacy = makeSimulated()
