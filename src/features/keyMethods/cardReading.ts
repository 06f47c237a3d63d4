// Reading a one-time card's number: from the QR code printed on it, or from
// the card held to the phone (NFC, where the phone has it). Both tell the user
// how the reading went; the page only takes the number.
import { scanner } from '@/platform/scanner'
import { system } from '@/platform/system'
import { showModal, showToast } from '@/runtime'
import { listenNFCStatus, nfcOffered, onNfcIntent, readNfc, releaseNFC } from '@/utils/nfc'
import { parseScannedJson } from '@/utils/scan'

const READ = '读取IC卡成功'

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
    if ((e as { code?: string })?.code !== 'cancelled') showToast({ title: '读取IC卡失败', icon: 'none' })
    return null
  }
  const id = cardIdOfQr(text)
  if (id === null) {
    void showModal({ title: '二维码不正确', content: '请确认您扫描的是一次性卡上的二维码。', showCancel: false })
    return null
  }
  showToast({ title: READ, icon: 'none' })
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
 * page does not accept one changes nothing.
 */
export function nfcCardReader(o: { accepting: () => boolean; onCard: (id: string) => void }): NfcCardReader {
  let started: Promise<boolean> | null = null
  let offIntent: (() => void) | null = null

  async function tagArrived(): Promise<void> {
    if (!o.accepting()) return
    const id = await readNfc()
    if (!o.accepting()) return
    if (id && id.length === 8) {
      showToast({ title: READ, icon: 'none' })
      o.onCard(id)
    } else {
      showToast({ title: '读取失败,请重新读取', icon: 'none' })
    }
  }

  return {
    start() {
      if (started) return started
      if (!nfcOffered(system.os)) return Promise.resolve(false)
      offIntent = onNfcIntent(() => { void tagArrived() })
      started = listenNFCStatus()
      return started
    },
    stop() {
      offIntent?.()
      offIntent = null
      const pending = started
      started = null
      if (!pending) return
      releaseNFC()
      // stopped while the reading was still being switched on: off again once it is
      void pending.then((on) => { if (on && !started) releaseNFC() })
    },
  }
}
