// nfc: the interface every form implements, and its types.
export type NfcAdapterState = 'absent' | 'off' | 'on'

export interface NfcIntent {
  action: string
  /** the adapter's EXTRA_ID, present on a tag discovery */
  id?: Uint8Array
}

export type NfcEvent = 'newIntent' | 'pause' | 'resume'

export interface NfcService {
  adapterState(): Promise<NfcAdapterState>
  /** dispatch to the main activity (single top) for TECH_DISCOVERED with NFC_TECH_LISTS */
  enableForegroundDispatch(): Promise<void>
  disableForegroundDispatch(): Promise<void>
  /** the intent the activity holds now (the last one that brought the app forward), if any */
  currentIntent(): Promise<NfcIntent | null>
  /** the app's new-intent, pause and resume events; returns the unsubscribe */
  addListener(event: 'newIntent', cb: (intent: NfcIntent) => void): () => void
  addListener(event: 'pause' | 'resume', cb: () => void): () => void
}
