// The NFC card reader: switches the app's foreground dispatch on for tag
// discoveries and gives the id of the tag that brought the current intent as
// upper-case hex. It reads nothing from the card itself.
import { nfc, tagIdHex, TECH_DISCOVERED, WebNfcService, type NfcIntent } from '@/platform/nfc'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { createLogger } from './logger'
import { loggableFailure } from './failure'

const log = createLogger('nfc')

/** How long `readNfc` waits before it hints where to hold the card. */
export const NFC_HINT_DELAY_MS = 5000

// every call of listenNFCStatus adds its own pause and resume pair
const lifecycle: Array<() => void> = []
let hint: ReturnType<typeof setTimeout> | null = null

/**
 * Whether this phone reads cards: Android phones, and a browser with Web NFC
 * (which only Chrome on Android has).
 */
export function nfcOffered(os: string): boolean {
  return os === 'android' || nfc instanceof WebNfcService
}

/** True when foreground dispatch is on; false without an adapter, with NFC off, or after an error. */
export async function listenNFCStatus(): Promise<boolean> {
  try {
    const state = await nfc.adapterState()
    if (state !== 'on') return false
    lifecycle.push(
      nfc.addListener('pause', () => { void nfc.disableForegroundDispatch().catch(() => {}) }),
      nfc.addListener('resume', () => { void nfc.enableForegroundDispatch().catch((e) => log.warn('dispatch not resumed', loggableFailure(e))) }),
    )
    await nfc.enableForegroundDispatch()
    return true
  } catch (e) {
    log.warn('foreground dispatch failed', loggableFailure(e))
    hideLoading()
    await showModal({ title: '调起手机NFC读卡器失败', content: '请打开手机NFC权限或更换手机再试', showCancel: false })
    return false
  }
}

/** The id of the tag that brought the current intent, or undefined when it was no tag discovery. */
export async function readNfc(): Promise<string | undefined> {
  showLoading({ title: '正在读取', mask: true })
  if (hint) clearTimeout(hint)
  hint = null
  let intent: NfcIntent | null = null
  try {
    intent = await nfc.currentIntent()
  } catch (e) {
    log.warn('intent not read', loggableFailure(e))
  }
  if (intent?.action === TECH_DISCOVERED && intent.id) {
    hideLoading()
    return tagIdHex(intent.id)
  }
  hint = setTimeout(() => {
    hint = null
    hideLoading()
    showToast({ title: '请将IC卡放置在手机的感应区', icon: 'none' })
  }, NFC_HINT_DELAY_MS)
  return undefined
}

/** The app's new-intent event; returns the unsubscribe. */
export function onNfcIntent(cb: () => void): () => void {
  return nfc.addListener('newIntent', () => cb())
}

/** Removes the pause and resume listeners and switches the dispatch off, as a page that read cards closes. */
export function releaseNFC(): void {
  for (const off of lifecycle.splice(0)) off()
  if (hint) {
    clearTimeout(hint)
    hint = null
  }
  void nfc.disableForegroundDispatch().catch(() => {})
}
