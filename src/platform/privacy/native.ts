// privacy in the native shell.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { drawPrivacyDialog, storedConsent } from './shared'
import type { PrivacyConsent } from './types'

interface PrivacyPlugin {
  getAgreed(): Promise<{ agreed: boolean }>
  setAgreed(o: { agreed: boolean }): Promise<void>
}

export function nativeAndroid(): PrivacyConsent {
  const base = storedConsent(() => true, drawPrivacyDialog)
  if (!Capacitor.isPluginAvailable('PrivacyConsent')) return base
  const plugin = registerPlugin<PrivacyPlugin>('PrivacyConsent')
  // Mirror the shell's own state, which its start-up prompt may have changed.
  plugin.getAgreed().then((r) => base.setAgreed(r.agreed), () => {})
  return {
    ...base,
    setAgreed(agreed) {
      base.setAgreed(agreed)
      plugin.setAgreed({ agreed }).catch(() => {})
    },
    async showDialog(config) {
      const o = await base.showDialog(config)
      if (o === 'agree') plugin.setAgreed({ agreed: true }).catch(() => {})
      return o
    },
  }
}
