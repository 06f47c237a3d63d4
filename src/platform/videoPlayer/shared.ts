// videoPlayer: what its forms share.
/** The address as given when it is http(s) or a relative path; throws otherwise. */
export function videoAddress(src: string): string {
  const s = String(src ?? '').trim()
  if (s === '') throw new TypeError('videoPlayer: no video address')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)?.[1]?.toLowerCase()
  if (scheme !== undefined && scheme !== 'https' && scheme !== 'http') {
    throw new TypeError(`videoPlayer: "${scheme}:" addresses are not played`)
  }
  return s
}
