// Full-screen picture previewer over Vant's image preview.
import { simulated } from './mode'

export interface PreviewOptions {
  urls: string[]
  /** where to start: an index, or one of the urls; the first when absent */
  current?: number | string
  loop?: boolean
}

export interface ImagePreview {
  /** resolves once the previewer is shown; rejects for an empty list */
  show(options: PreviewOptions): Promise<void>
}

/** The start index, kept inside the list (an unknown url starts at the first). */
export function startIndex(options: PreviewOptions): number {
  const { urls, current } = options
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  const i = Math.floor(current ?? 0)
  return i >= 0 && i < urls.length ? i : 0
}

function checked(options: PreviewOptions): string[] {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) throw new TypeError('imagePreview: no pictures to show')
  return urls
}

export class VantImagePreview implements ImagePreview {
  async show(options: PreviewOptions): Promise<void> {
    const urls = checked(options)
    const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style/index')])
    showImagePreview({
      images: urls,
      startPosition: startIndex({ ...options, urls }),
      loop: options.loop ?? true,
      closeable: true,
    })
  }
}

/** Records every preview; the demo build also draws it, unit tests do not. */
export class SimulatedImagePreview implements ImagePreview {
  /** every preview shown: the pictures and the start index */
  readonly shown: { urls: string[]; index: number; loop: boolean }[] = []

  constructor(private readonly display: ImagePreview | null = null) {}

  async show(options: PreviewOptions): Promise<void> {
    const urls = checked(options)
    this.shown.push({ urls, index: startIndex({ ...options, urls }), loop: options.loop ?? true })
    await this.display?.show(options)
  }

  reset(): void {
    this.shown.length = 0
  }
}

export const simulatedImagePreview = new SimulatedImagePreview(import.meta.env.VITEST ? null : new VantImagePreview())

export const imagePreview: ImagePreview = simulated ? simulatedImagePreview : new VantImagePreview()

export default imagePreview
