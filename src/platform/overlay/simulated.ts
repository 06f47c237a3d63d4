// Loaded under test only: it records what a page asked for and draws nothing.
import type { OverlayOptions, OverlayView, Overlays } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:overlay'

export interface SimulatedOverlayRecord {
  options: OverlayOptions
  visible: boolean
  closed: boolean
}

/** Records every view and its state; the demo build also draws them. */
export class SimulatedOverlays implements Overlays {
  readonly views: SimulatedOverlayRecord[] = []

  constructor(private readonly display: Overlays | null = null) {}

  create(options: OverlayOptions): OverlayView {
    const record: SimulatedOverlayRecord = { options, visible: false, closed: false }
    const drawn = this.display?.create(options)
    this.views.push(record)
    return {
      get visible() { return record.visible },
      show() { if (!record.closed) record.visible = true; drawn?.show() },
      hide() { record.visible = false; drawn?.hide() },
      close() { record.closed = true; record.visible = false; drawn?.close() },
    }
  }

  /** the views showing now */
  shown(): SimulatedOverlayRecord[] {
    return this.views.filter((v) => v.visible)
  }

  reset(): void {
    this.views.length = 0
  }
}

export const simulatedOverlays = new SimulatedOverlays(null)
