import { afterEach, describe, expect, it } from 'vitest'
import { DomOverlays, overlays, simulatedOverlays } from '.'

afterEach(() => {
  simulatedOverlays.reset()
  document.body.innerHTML = ''
})

describe('overlay', () => {
  it('DOM form draws a fixed view above the page, hidden until shown, with its texts as plain text', () => {
    const view = new DomOverlays().create({
      rect: { left: '5%', top: 40, width: '90%', height: 120 },
      background: '#fff',
      texts: [{ text: '<b>设备信息权限说明</b>', bold: true, rect: { top: 0, height: '50%', width: '100%' } }],
    })
    const box = document.querySelector<HTMLElement>('[data-overlay]')!
    expect(box.style.position).toBe('fixed')
    expect(box.style.top).toBe('40px')
    expect(box.style.width).toBe('90%')
    expect(box.style.display).toBe('none')
    expect(box.querySelector('b')).toBeNull()
    expect(box.textContent).toBe('<b>设备信息权限说明</b>')

    view.show()
    expect(box.style.display).toBe('block')
    view.close()
    view.show()
    expect(view.visible).toBe(false)
    expect(document.querySelector('[data-overlay]')).toBeNull()
  })

  it('simulated form records each view and what shows', () => {
    expect(overlays).toBe(simulatedOverlays)
    const bar = overlays.create({ rect: { left: 0, bottom: 0, width: '100%', height: 50 }, background: 'rgba(0,0,0,0.5)' })
    const panel = overlays.create({ rect: { top: 40, height: 120 } })
    bar.show()
    panel.show()
    panel.close()
    expect(simulatedOverlays.shown().map((v) => v.options.background)).toEqual(['rgba(0,0,0,0.5)'])
    bar.hide()
    expect(simulatedOverlays.shown()).toEqual([])
    expect(simulatedOverlays.views.map((v) => v.closed)).toEqual([false, true])
  })
})
