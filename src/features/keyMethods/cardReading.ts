// Reading a one-time card's number: from the QR code printed on it, or from
// the card held to the phone (NFC, where the phone has it). Both tell the user
// how the reading went (the NFC reader below only ends with outcomes); the page
// only takes the number.
import { scanner } from '@/platform/scanner'
import { system } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { listenNFCStatus, nfcOffered, onNfcIntent, readNfc, releaseNFC } from '@/utils/nfc'
import { parseScannedJson } from '@/utils/scan'

/** What the user reads while a card is read. */
export const CARD_TEXTS = {
  read: '读取IC卡成功',
  scanFailed: '读取IC卡失败',
  notACard: { title: '二维码不正确', content: '请确认您扫描的是一次性卡上的二维码。' },
  reading: '正在读取',
  holdHint: '请将IC卡放置在手机的感应区',
  unreadable: '读取失败,请重新读取',
  readerFailed: { title: '调起手机NFC读卡器失败', content: '请打开手机NFC权限或更换手机再试' },
} as const

/** How long a reading that brought no card waits before it hints where to hold the card. */
export const NFC_HINT_DELAY_MS = 5000

/** The `cardId` of a card's QR text; null for a text that is no card's. */
export function cardIdOfQr(text: string): string | null {
  let cardId: unknown
  try {
    cardId = parseScannedJson(text).cardId
  } catch {
    return null
  }
  return cardId === undefined || cardId === null || cardId === '' ? null : String(cardId)
}

/** Scans a card's QR code; its number, or null once the user has been told why not (a closed scanner says nothing). */
export async function scanCardNumber(): Promise<string | null> {
  let text: string
  try {
    text = await scanner.scan()
  } catch (e) {
    if ((e as { code?: string })?.code !== 'cancelled') showToast({ title: CARD_TEXTS.scanFailed, icon: 'none' })
    return null
  }
  const id = cardIdOfQr(text)
  if (id === null) {
    void showModal({ ...CARD_TEXTS.notACard, showCancel: false })
    return null
  }
  showToast({ title: CARD_TEXTS.read, icon: 'none' })
  return id
}

export interface NfcCardReader {
  /** Switches reading on, once; whether cards can be read (no NFC, NFC off or an iPhone: false). */
  start(): Promise<boolean>
  /** Switches reading off again; the page that read cards closes. */
  stop(): void
}

/**
 * Cards held to the phone while `accepting()` holds: an 8-hex-digit id goes
 * to `onCard`, any other tag gets "读取失败,请重新读取". A card held while the
 * page does not accept one changes nothing. Each reading shows "正在读取";
 * one that brought no card hints after a while where to hold it.
 */
export function nfcCardReader(o: { accepting: () => boolean; onCard: (id: string) => void }): NfcCardReader {
  let started: Promise<boolean> | null = null
  let offIntent: (() => void) | null = null
  let hint: ReturnType<typeof setTimeout> | null = null

  function dropHint(): boolean {
    if (!hint) return false
    clearTimeout(hint)
    hint = null
    return true
  }

  async function read(): Promise<string | undefined> {
    showLoading({ title: CARD_TEXTS.reading, mask: true })
    dropHint()
    const id = await readNfc()
    if (id !== undefined) {
      hideLoading()
      return id
    }
    hint = setTimeout(() => {
      hint = null
      hideLoading()
      showToast({ title: CARD_TEXTS.holdHint, icon: 'none' })
    }, NFC_HINT_DELAY_MS)
    return undefined
  }

  async function tagArrived(): Promise<void> {
    if (!o.accepting()) return
    const id = await read()
    if (!o.accepting()) return
    if (id && id.length === 8) {
      showToast({ title: CARD_TEXTS.read, icon: 'none' })
      o.onCard(id)
    } else {
      showToast({ title: CARD_TEXTS.unreadable, icon: 'none' })
    }
  }

  async function switchOn(): Promise<boolean> {
    const r = await listenNFCStatus()
    if (r.code !== 'failed') return r.code === 'on'
    hideLoading()
    await showModal({ ...CARD_TEXTS.readerFailed, showCancel: false })
    return false
  }

  return {
    start() {
      if (started) return started
      if (!nfcOffered(system.os)) return Promise.resolve(false)
      offIntent = onNfcIntent(() => { void tagArrived() })
      started = switchOn()
      return started
    },
    stop() {
      offIntent?.()
      offIntent = null
      // a reading still waiting for its hint leaves no mask over the next page
      if (dropHint()) hideLoading()
      const pending = started
      started = null
      if (!pending) return
      releaseNFC()
      // stopped while the reading was still being switched on: off again once it is
      void pending.then((on) => { if (on && !started) releaseNFC() })
    },
  }
}
