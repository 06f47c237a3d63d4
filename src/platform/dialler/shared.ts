// dialler: what its forms share.
/** Digits with the usual dialling marks; anything else could smuggle another link in. */
const DIALLABLE = /^\+?[0-9*#,;()\- ]+$/

/** The number without spaces, brackets and dashes; throws for a text that is no number. */
export function normaliseNumber(number: string): string {
  const n = String(number ?? '').trim()
  if (!DIALLABLE.test(n) || !/\d/.test(n)) throw new TypeError('dialler: not a telephone number')
  return n.replace(/[ ()-]/g, '')
}

export function telLink(number: string): string {
  return 'tel:' + normaliseNumber(number).replace(/#/g, '%23')
}
