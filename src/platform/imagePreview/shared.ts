// imagePreview: what its forms share.
import type { PreviewOptions } from './types'

/** The start index, kept inside the list (an unknown url starts at the first). */
export function startIndex(options: PreviewOptions): number {
  const { urls, current } = options
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  const i = Math.floor(current ?? 0)
  return i >= 0 && i < urls.length ? i : 0
}

export function checked(options: PreviewOptions): string[] {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) throw new TypeError('imagePreview: no pictures to show')
  return urls
}
