// The NFC card reader: switches the app's foreground dispatch on for tag
// discoveries and gives the id of the tag that brought the current intent as
// upper-case hex. It reads nothing from the card itself, and shows nothing:
// it ends with an outcome, and the page's layer tells the user.
import { nfc, tagIdHex, TECH_DISCOVERED, WebNfcService, type NfcIntent } from '@/platform/nfc'
import { createLogger } from './logger'
import { loggableFailure } from './failure'

const log = createLogger('nfc')

/** How switching the reading on ended: on; off (no adapter, NFC switched off); or failed while setting up. */
export type NfcStart = { code: 'on' } | { code: 'off' } | { code: 'failed'; reason: string }

// every call of listenNFCStatus adds its own pause and resume pair
const lifecycle: Array<() => void> = []

/**
 * Whether this phone reads cards: Android phones, and a browser with Web NFC
 * (which only Chrome on Android has).
 */
export function nfcOffered(os: string): boolean {
  return os === 'android' || nfc instanceof WebNfcService
}

/** Switches foreground dispatch on, following the app to the background and back. */
export async function listenNFCStatus(): Promise<NfcStart> {
  try {
    const state = await nfc.adapterState()
    if (state !== 'on') return { code: 'off' }
    lifecycle.push(
      nfc.addListener('pause', () => { void nfc.disableForegroundDispatch().catch(() => {}) }),
      nfc.addListener('resume', () => { void nfc.enableForegroundDispatch().catch((e) => log.warn('dispatch not resumed', loggableFailure(e))) }),
    )
    await nfc.enableForegroundDispatch()
    return { code: 'on' }
  } catch (e) {
    log.warn('foreground dispatch failed', loggableFailure(e))
    return { code: 'failed', reason: e instanceof Error ? e.message : String(e) }
  }
}

/** The id of the tag that brought the current intent, or undefined when it was no tag discovery. */
export async function readNfc(): Promise<string | undefined> {
  let intent: NfcIntent | null = null
  try {
    intent = await nfc.currentIntent()
  } catch (e) {
    log.warn('intent not read', loggableFailure(e))
  }
  return intent?.action === TECH_DISCOVERED && intent.id ? tagIdHex(intent.id) : undefined
}

/** The app's new-intent event; returns the unsubscribe. */
export function onNfcIntent(cb: () => void): () => void {
  return nfc.addListener('newIntent', () => cb())
}

/** Removes the pause and resume listeners and switches the dispatch off, as a page that read cards closes. */
export function releaseNFC(): void {
  for (const off of lifecycle.splice(0)) off()
  void nfc.disableForegroundDispatch().catch(() => {})
}
