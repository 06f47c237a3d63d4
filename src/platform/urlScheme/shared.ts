// links that would run or read something inside the app instead of opening another one
const REFUSED = new Set(['javascript', 'data', 'file', 'blob', 'about', 'vbscript', 'content'])

/** The scheme of an app link, lower case; throws for anything else. */
export function appScheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(String(url ?? '').trim())
  if (!m) throw new TypeError('urlScheme: the address has no scheme')
  const scheme = m[1].toLowerCase()
  if (REFUSED.has(scheme)) throw new TypeError(`urlScheme: "${scheme}:" addresses do not open an app`)
  return scheme
}
