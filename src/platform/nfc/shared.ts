// nfc: what its forms share.
import { bytesToHex } from '../util'

export const TECH_DISCOVERED = 'android.nfc.action.TECH_DISCOVERED'

/** One list per technology, so a tag with any of them is delivered. */
export const NFC_TECH_LISTS: readonly (readonly string[])[] = [
  'android.nfc.tech.IsoDep',
  'android.nfc.tech.NfcA',
  'android.nfc.tech.NfcB',
  'android.nfc.tech.NfcF',
  'android.nfc.tech.NfcV',
  'android.nfc.tech.NdefFormatable',
  'android.nfc.tech.MifareClassic',
  'android.nfc.tech.MifareUltralight',
].map((tech) => [tech])

/** A tag id as upper-case hex, two digits per byte, in byte order. */
export function tagIdHex(id: ArrayBuffer | ArrayBufferView): string {
  return bytesToHex(id).toUpperCase()
}
