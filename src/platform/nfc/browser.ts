// nfc in a browser.
import { UnavailableError } from '../util'
import type { NfcAdapterState, NfcIntent, NfcEvent, NfcService } from './types'

export class BrowserNfcService implements NfcService {
  private refuse(): Promise<never> {
    return Promise.reject(new UnavailableError('nfc', 'NFC foreground dispatch exists only in the Android app'))
  }

  adapterState(): Promise<NfcAdapterState> { return this.refuse() }
  enableForegroundDispatch(): Promise<void> { return this.refuse() }
  disableForegroundDispatch(): Promise<void> { return this.refuse() }
  currentIntent(): Promise<NfcIntent | null> { return this.refuse() }

  // no events ever come here; listening is harmless
  addListener(_event: NfcEvent, _cb: (intent: NfcIntent) => void): () => void {
    return () => {}
  }
}
