// The demo's IC cards: while a page reads cards over NFC, a small tray at the foot
// of the screen lets the user hold one of them to the simulated phone.
import type { SimulatedNfcService } from '../../src/platform/nfc/simulated'

/** Marks the demo data in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-demo-data:nfcCards'

/** Cards of the demo: the usual 4-byte one-time cards, and a 7-byte one the card form refuses. */
export const demoCards = [
  { label: '一次性卡 A', id: '5A3C91E2' },
  { label: '一次性卡 B', id: '0E4471B8' },
  { label: '7字节卡', id: '04A2243A6C5E80' },
]

export function offerDemoCards(sim: SimulatedNfcService, doc: Document = document): void {
  let tray: HTMLElement | null = null
  sim.onDispatch = (on) => {
    if (!on) {
      tray?.remove()
      tray = null
      return
    }
    if (tray) return
    tray = doc.createElement('div')
    tray.setAttribute('data-test', 'demo-nfc')
    tray.style.cssText = 'position:fixed;left:12px;right:12px;bottom:12px;z-index:3000;padding:8px 10px;border-radius:var(--vt-radius-m);'
      + 'background:var(--vt-bg-card);box-shadow:var(--vt-shadow-card);font-size:12px;color:var(--vt-text-secondary);display:flex;gap:6px;align-items:center;flex-wrap:wrap'
    const title = doc.createElement('span')
    title.textContent = '演示：贴卡'
    tray.append(title)
    for (const c of demoCards) {
      const b = doc.createElement('button')
      b.type = 'button'
      b.textContent = c.label
      b.setAttribute('data-card', c.id)
      b.style.cssText = 'border:1px solid var(--vt-brand);color:var(--vt-brand);background:var(--vt-bg-card);border-radius:var(--vt-radius-round);padding:3px 10px;font-size:12px'
      b.addEventListener('click', () => { sim.tap(c.id, ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic']) })
      tray.append(b)
    }
    doc.body.append(tray)
  }
}
