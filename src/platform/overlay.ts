// Views drawn above the whole page, the tab bar included: a fixed layer on top
// of everything in the document (the tab bar is ours too, so the web view is enough).
import { simulated, underTest } from './mode'

/** A length in px, or a CSS length text ("100%", "10vh"). */
export type OverlayLength = number | string

export interface OverlayRect {
  left?: OverlayLength
  top?: OverlayLength
  right?: OverlayLength
  bottom?: OverlayLength
  width?: OverlayLength
  height?: OverlayLength
}

export interface OverlayText {
  text: string
  /** where the text sits inside the overlay */
  rect?: OverlayRect
  size?: number
  color?: string
  bold?: boolean
  align?: 'left' | 'center' | 'right'
}

export interface OverlayOptions {
  rect: OverlayRect
  background?: string
  radius?: number
  texts?: OverlayText[]
}

export interface OverlayView {
  readonly visible: boolean
  show(): void
  hide(): void
  /** takes the view away for good */
  close(): void
}

export interface Overlays {
  /** a new view, hidden until shown */
  create(options: OverlayOptions): OverlayView
}

const px = (v: OverlayLength | undefined): string => (typeof v === 'number' ? `${v}px` : v ?? '')

function place(style: CSSStyleDeclaration, rect: OverlayRect | undefined): void {
  for (const side of ['left', 'top', 'right', 'bottom', 'width', 'height'] as const) {
    const v = rect?.[side]
    if (v !== undefined) style[side] = px(v)
  }
}

// above the page, its popups and the tab bar
const TOP_LAYER = '2147483000'

export class DomOverlays implements Overlays {
  constructor(private readonly doc: Document = document) {}

  create(options: OverlayOptions): OverlayView {
    const box = this.doc.createElement('div')
    box.setAttribute('data-overlay', '')
    Object.assign(box.style, {
      position: 'fixed', zIndex: TOP_LAYER, display: 'none', boxSizing: 'border-box',
      background: options.background ?? 'transparent', borderRadius: px(options.radius ?? 0),
    })
    place(box.style, options.rect)
    for (const t of options.texts ?? []) {
      const line = this.doc.createElement('div')
      // text content only: the texts are never read as markup
      line.textContent = t.text
      Object.assign(line.style, {
        position: 'absolute', display: 'flex', alignItems: 'center', boxSizing: 'border-box',
        justifyContent: t.align === 'left' ? 'flex-start' : t.align === 'right' ? 'flex-end' : 'center',
        color: t.color ?? '#000', fontSize: px(t.size ?? 14), fontWeight: t.bold ? 'bold' : 'normal',
      })
      place(line.style, t.rect ?? { left: 0, top: 0, width: '100%', height: '100%' })
      box.appendChild(line)
    }
    this.doc.body.appendChild(box)
    let closed = false
    let visible = false
    return {
      get visible() { return visible },
      show() { if (!closed) { visible = true; box.style.display = 'block' } },
      hide() { visible = false; box.style.display = 'none' },
      close() { closed = true; visible = false; box.remove() },
    }
  }
}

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

export const simulatedOverlays = new SimulatedOverlays(underTest ? null : new DomOverlays())

export const overlays: Overlays = simulated ? simulatedOverlays : new DomOverlays()

export default overlays
