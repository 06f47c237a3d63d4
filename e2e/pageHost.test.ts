// The demo page host is the stand-in under the app's other loopback name: the
// web page shows only its agreement, signing and face-check pages there, never
// the app itself or its API.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appURL, backend, launch, origin, phonePage, topPage } from './helpers'

let browser: Browser
let page: Page

beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })
beforeEach(async () => {
  await backend.reset()
  page = await phonePage(browser)
})
afterEach(async () => { await page?.context().close() })

const pageHost = () => origin().replace('127.0.0.1', 'localhost')

describe('the demo page host in the web page', () => {
  it.each([
    ['the app, framed from the page host', '/pages/key/key'],
    ['the app\'s shell by an encoded way out', '/agreement/..%2Findex.html'],
    ['the API', '/api/qmto/lock/list?pageNum=1&pageSize=10'],
    ['a contract picture of the API', '/api/contract/picture/700.svg'],
  ])('refuses %s and frames nothing', async (_why, path) => {
    await page.goto(appURL('/pages/web/web?url=' + encodeURIComponent(pageHost() + path)))
    await topPage(page).locator('[data-test="web-refused"]').waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('shows an agreement page there', async () => {
    await page.goto(appURL('/pages/web/web?url=' + encodeURIComponent(pageHost() + '/agreement/privacy.html')))
    await topPage(page).locator('iframe[data-test="web-view"]').waitFor()
  })
})
