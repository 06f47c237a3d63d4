// overlay in a browser.
import { px } from './shared'
import type { OverlayRect, OverlayOptions, OverlayView, Overlays } from './types'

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
        color: t.color ?? 'var(--vt-black)', fontSize: px(t.size ?? 14), fontWeight: t.bold ? 'bold' : 'normal',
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
