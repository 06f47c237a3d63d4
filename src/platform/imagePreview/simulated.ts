// Loaded under test only: it records what a page asked for and draws nothing.
import { startIndex, checked } from './shared'
import type { PreviewOptions, ImagePreview } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:imagePreview'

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

export const simulatedImagePreview = new SimulatedImagePreview(null)
