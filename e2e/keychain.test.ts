// The key chain kept in the browser's IndexedDB: page by page, per user,
// without credentials, shown at once on the next opening even when the back
// end does not answer, and a refused write said on the screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, tabItem, usePhonePage } from './helpers'

const phone = usePhonePage()
const KEYS = '.vt-page[data-route="/pages/key/key"]'
/**
 * A function of the page, bound to the key chain's own list, so cards on other tabs are not
 * counted.
 */
const cards = (page: Page) => page.locator(`${KEYS} [data-test="key-list"] [data-test="key-card"]`)

/**
 * Returns with at least one card on the screen, which the tests rely on when they count cards and
 * kept rows.
 */
async function signInAndOpenKeys(page: Page): Promise<void> {
  await page.goto(appURL('/pages/home/index'))
  await page.locator('[data-test="login"]').click()
  await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '一键登录' }).click()
  await page.locator('[data-test="quick-open"]').waitFor()
  await tabItem(page, '开锁').click()
  await cards(page).first().waitFor()
}

/** Every record of the list store, as [list, page, rows]. */
function keptPages(page: Page) {
  // Runs inside the browser, where the database lives. IndexedDB answers by events, so they are
  // wrapped in a promise whose result is copied back to the test.
  return page.evaluate(() => new Promise<Array<[string, number, Array<Record<string, unknown>>]>>((resolve, reject) => {
    // Without a version number the database opens as the app made it. Call this after the key
    // chain has been shown, since the "pages" store has to exist.
    const open = indexedDB.open('vantelo-lists')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const all = open.result.transaction('pages', 'readonly').objectStore('pages').getAll()
      all.onsuccess = () => resolve(all.result.map((r: { list: string; page: number; rows: Array<Record<string, unknown>> }) => [r.list, r.page, r.rows]))
      all.onerror = () => reject(all.error)
    }
  }))
}

describe('the key chain kept on the phone', () => {
  it('is kept page by page for this user without credentials, and shows at once when the back end does not answer', async () => {
    const { page } = phone
    await signInAndOpenKeys(page)
    // The page is written after the cards are drawn, so the store is polled until the record is
    // there.
    await expect.poll(async () => (await keptPages(page)).length).toBe(1)
    const [[list, pageNum, rows]] = await keptPages(page)
    // The number after the colon keeps one user's list apart from another's on the same phone.
    expect(list).toBe('keyList:1')
    expect(pageNum).toBe(1)
    const shown = await cards(page).count()
    expect(rows).toHaveLength(shown)
    // There is at least one row, because a card was on the screen and the counts agree, so this
    // loop does check something.
    for (const row of rows) {
      expect(row).not.toHaveProperty('keyInformation')
      expect(row).not.toHaveProperty('password')
    }
    // nothing left in the key-value storage either
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keyList')))).toEqual([])

    // The handler neither answers nor aborts, so the request hangs: a back end that is silent, not
    // one that fails.
    await page.route('**/qmto/lock/list*', () => { /* never answered */ })
    await page.goto(appURL('/pages/key/key'))
    // Loading the address anew emptied the app's memory and the list request hangs, so these cards
    // can only come from the store.
    await expect.poll(() => cards(page).count()).toBe(shown)
    await expect(page.locator(`${KEYS} [data-test="footer"]`).getAttribute('data-status')).resolves.toBe('loading')
  })

  it('says so when the browser refuses to keep the list, and the keys still show', async () => {
    const { page } = phone
    // Init scripts run before the page's own at each navigation, so this has to be registered
    // before the app is opened below.
    await page.addInitScript(() => {
      // Replaced on the prototype, so the app's writes through put fail whichever store they go
      // to, while reading still works.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('the disk is full', 'QuotaExceededError')
      }
    })
    await signInAndOpenKeys(page)
    await page.locator(`${KEYS} [data-test="not-kept"]`, { hasText: '钥匙列表未能保存到本机' }).waitFor()
    expect(await cards(page).count()).toBeGreaterThan(0)
  })
})
