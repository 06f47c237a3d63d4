/*
 * Checks in a browser page how tab pages and stacked pages open and close, and what the title bar,
 * tab bar and address show meanwhile. Each test opens its own route first, so none relies on where
 * another left the app. Pages are found by their data-route or as the frontmost visible one, and
 * titles are polled because a single read could come before the switch has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, snap, usePhonePage } from './helpers'

const phone = usePhonePage()
let page: Page
beforeEach(() => {
  page = phone.page
})

const path = (p: Page) => new URL(p.url()).pathname
/**
 * Several pages could match while one covers another; last() takes the latest in document order
 * and keeps single-element reads such as textContent() from failing on more than one match.
 */
const front = (p: Page) => p.locator('.vt-page[data-visible="true"]').last()
const title = (p: Page) => front(p).locator('.vt-titlebar__title')
/**
 * allTextContents() does not wait: it gives an empty list when nothing matches yet, so a caller
 * must first wait for the page.
 */
const tabTexts = (p: Page) => p.locator('.vt-tabbar__item:visible .vt-tabbar__text').allTextContents()

describe('app shell', () => {
  it('starts on the home tab titled "Vantelo" with items 0, 1 and 4', async () => {
    await page.goto(appURL('/pages/home/index'))
    await page.locator('.vt-page[data-route="/pages/home/index"]').waitFor()
    await expect.poll(() => title(page).textContent()).toBe('Vantelo')
    expect(path(page)).toBe('/pages/home/index')
    expect(await tabTexts(page)).toEqual(['首页', '开锁', '我的'])
    expect(await page.locator('.vt-tabbar__item[aria-selected="true"] .vt-tabbar__text').textContent()).toBe('首页')
    const bar = await page.locator('.vt-tabbar').boundingBox()
    // The bar has to end exactly at 844 px; with a height of 50 it starts at 794.
    expect(bar!.y + bar!.height).toBe(844)
    expect(Math.round(bar!.height)).toBe(50)
    await snap(page, 'shell-home')
  })

  it('switches tabs and keeps the address on the route', async () => {
    await page.goto(appURL('/pages/home/index'))
    await page.locator('.vt-tabbar').waitFor()
    await page.getByRole('tab', { name: '开锁' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/key/key')
    await expect.poll(() => title(page).textContent()).toBe('钥匙串')
    await snap(page, 'shell-key')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await expect.poll(() => title(page).textContent()).toBe('Vantelo')
    // each tab page was made once
    expect(await page.locator('.vt-page[data-route="/pages/key/key"]').count()).toBe(1)
  })

  it('a stacked page opens over the home tab and its back arrow closes it', async () => {
    await page.goto(appURL('/pages/solution/solution?id=110101199001011234'))
    await expect.poll(() => title(page).textContent()).toBe('解决方案')
    // the query stays in memory, never in the address
    expect(page.url()).not.toContain('?')
    expect(path(page)).toBe('/pages/solution/solution')
    expect(await page.locator('.vt-tabbar').isVisible()).toBe(false)
    await snap(page, 'shell-stacked')
    await front(page).locator('.vt-titlebar__back').click()
    // The solution page was opened directly by its address, so home must turn up beneath it
    // without having been visited in this test.
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await expect.poll(() => title(page).textContent()).toBe('Vantelo')
    // Zero matches means the closed page has left the DOM; a merely hidden one would still be
    // counted.
    expect(await page.locator('.vt-page[data-route="/pages/solution/solution"]').count()).toBe(0)
    expect(await page.locator('.vt-tabbar').isVisible()).toBe(true)
  })

  it('the browser back button closes the top page', async () => {
    await page.goto(appURL('/pages/lockProblem/lockProblem'))
    await expect.poll(() => title(page).textContent()).toBe('锁问题')
    await page.goBack()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    // Polled, since the address can change before the page element is gone.
    await expect.poll(() => page.locator('.vt-page[data-route="/pages/lockProblem/lockProblem"]').count()).toBe(0)
    await expect.poll(() => title(page).textContent()).toBe('Vantelo')
  })
})
