/*
 * Opens one goods item, picks a cooperation mode in a popup and buys, then checks the route and
 * what the popup remembers. The page lies in `app.opened.el`, while the popup is looked up in the
 * document body, so there are separate helpers for the two. The shared `app` must be assigned
 * before `el` or `click` is used.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, type MountedPage } from '@/test/testing'
import { loadSanitizer } from '@/utils/safeHtml'

const ROUTE = '/pages/commodityDetails/commodityDetails'
const CONFIRM = '/pages/orderConfirmation/orderConfirmation'

let app: MountedPage
const el = () => app.opened.el
const popup = () => document.body.querySelector<HTMLElement>('[data-test="mode-popup"]')
/**
 * Reads the body afresh on each call, so the list reflects the popup as it is after the last
 * settle.
 */
const inPopup = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="mode-popup"] ${sel}`)]
async function click(e: HTMLElement | undefined) {
  e!.click()
  await app.settle()
}
/**
 * A closed popup can remain in the document with `display: none`, so finding the element is not
 * enough to call it open.
 */
const visible = () => !!popup() && popup()!.style.display !== 'none'

function backend() {
  // The description carries an inline handler and a script around plain text, so the first case
  // can check that the text stays and both of those go.
  return fakeBackend().on('GET', '/qmto/purchase/getClassPriceDetail/g1', () => ({
    code: 200,
    data: { name: 'E2 蓝牙门锁', image: '', description: '<p onclick="x()">好锁<script>alert(1)</script></p>', configList: [{ id: 'm1', templateName: '押金合作' }, { id: 'm2', templateName: '月付合作' }] },
  }))
}

describe('goods detail', () => {
  it('shows the goods with its description made safe; a mode must be chosen before buying', async () => {
    backend()
    app = await openAs(ROUTE, 'id=g1')
    expect(el().find('[data-test="goods-name"]').text()).toBe('E2 蓝牙门锁')
    // Waits for the sanitizer to load before the HTML is read, because the description is checked
    // in its cleaned form.
    await loadSanitizer()
    await app.settle()
    const html = el().find('[data-test="goods-description"]').element.innerHTML
    expect(html).toContain('好锁')
    expect(html).not.toMatch(/onclick|script/)
    await el().find('[data-test="buy"]').trigger('click')
    await app.settle()
    expect(inPopup('[data-test="mode"]').map((m) => m.textContent)).toEqual(['押金合作', '月付合作'])
    // No mode is chosen yet, so the buy button in the popup must leave the route as it is.
    await click(inPopup('[data-test="popup-buy"]')[0])
    expect(app.current()?.route).toBe(ROUTE)
    await click(inPopup('[data-test="mode"]')[1])
    expect(inPopup('.chip--on').map((m) => m.textContent)).toEqual(['月付合作'])
    await click(inPopup('[data-test="popup-buy"]')[0])
    // The confirmation page receives the id of the chosen mode, m2, and not the goods id g1.
    expect(app.current()).toMatchObject({ route: CONFIRM, query: { id: 'm2' } })
  })

  it('the back key hides the popup and keeps the choice; the close icon forgets it; without the popup the key leaves', async () => {
    backend()
    app = await openAs(ROUTE, 'id=g1')
    await el().find('[data-test="buy"]').trigger('click')
    await app.settle()
    await click(inPopup('[data-test="mode"]')[0])
    // With the popup open, the back key is used up by closing it, so the route stays and the
    // chosen mode is still marked on reopening.
    await app.browserBack()
    await app.settle()
    expect(app.current()?.route).toBe(ROUTE)
    expect(visible()).toBe(false)
    await el().find('[data-test="buy"]').trigger('click')
    await app.settle()
    expect(inPopup('.chip--on').map((m) => m.textContent)).toEqual(['押金合作'])
    await click(inPopup('.van-popup__close-icon')[0])
    expect(visible()).toBe(false)
    await el().find('[data-test="buy"]').trigger('click')
    await app.settle()
    // Closing by the icon drops the choice, unlike the back key, so no chip is marked now.
    expect(inPopup('.chip--on')).toHaveLength(0)
    await click(inPopup('.van-popup__close-icon')[0])
    // The popup is closed, so this time the key leaves the page.
    await app.browserBack()
    await app.settle()
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('a goods item that cannot be loaded keeps the cover and says why', async () => {
    fakeBackend().on('GET', '/qmto/purchase/getClassPriceDetail/g1', () => ({ code: 500, msg: '商品已下架' }))
    app = await openAs(ROUTE, 'id=g1')
    // The cover must remain after a refusal, since there are no goods to show behind it.
    expect(el().find('[data-test="cover"]').exists()).toBe(true)
    expect(app.feedback.modals.at(-1)?.content).toBe('商品已下架')
  })
})
