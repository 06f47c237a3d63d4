// Reading the JSON labels on locks (factory labels and the lock sticker).

const MARKER = '条码内容：'

/** The scanned text before the first "条码内容：", trimmed. */
export function cutScannedText(text: string): string {
  const at = text.indexOf(MARKER)
  return (at === -1 ? text : text.slice(0, at)).trim()
}

// The labels may write MAC and IMEI as bare hex digits right after the colon.
const BARE = /"(MAC|IMEI)":([0-9a-fA-F]+)(?![0-9a-zA-Z_.:"])/g

/**
 * The label object of a scanned text. Throws a SyntaxError when the text is not
 * JSON; a JSON value that is not an object gives an empty object.
 */
export function parseScannedJson(text: string): Record<string, unknown> {
  const repaired = cutScannedText(String(text ?? '')).replace(BARE, '"$1": "$2"')
  const value: unknown = JSON.parse(repaired)
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
