// imagePreview in a browser.
import { startIndex, checked } from './shared'
import type { PreviewOptions, ImagePreview } from './types'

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
