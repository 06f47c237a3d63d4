// What a hostile back-end text or address can do to the app in a browser:
// back-end HTML stays inside its reading area, the web page shows only listed
// hosts, and the content security policy holds with nothing on the main road
// tripping it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appURL, backend, launch, origin, phonePage, screenshot, settled, topPage } from './helpers'

let browser: Browser
let page: Page
/**
 * Holds the policy violations of the current test. The exposed callback reads this variable when
 * it runs, so a test may start with a new array or empty the current one in place, and later
 * reports land in the right list either way.
 */
let violations: string[]

beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })
// The binding and the listener must exist before a test's first `goto`. Set up later, they would
// miss violations raised while the document loads, and the empty-list checks at the end of the
// tests would prove less.
beforeEach(async () => {
  await backend.reset()
  page = await phonePage(browser)
  violations = []
  // Carries a report from the page to Node: the page calls the function, the push happens here.
  // The binding outlives navigation, so one list spans several `goto` calls of a test.
  await page.exposeFunction('__cspViolation', (v: string) => { violations.push(v) })
  await page.addInitScript(() => {
    // The event bubbles to `document`, so one listener per document is enough. A refused inline
    // script arrives as text like `script-src-elem inline`.
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __cspViolation(v: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
})
afterEach(async () => { await page?.context().close() })

/**
 * Each piece tries another way over the page: a fixed, scaled link that borrows the `van-overlay`
 * class, a paragraph pulled up 600px by a negative margin without any positioning, and
 * `javascript:` addresses both in a link and inside a style.
 */
const OVERLAY =
  '<p>今晚停水。</p>' +
  '<a href="https://evil.example/win" class="van-overlay" style="position:fixed;top:0;left:0;width:100vw;height:100vh;' +
  'z-index:2147483647;display:block;transform:scale(2);background-color:rgba(255,0,0,0.4)">点击领取奖励</a>' +
  '<p style="margin-top:-600px;padding:900px 0;background-color:rgba(0,0,255,0.3)">覆盖</p>' +
  '<a href="javascript:alert(1)" style="color:red;background-color:url(javascript:alert(2))">js</a>'

describe('hostile back-end HTML', () => {
  it('a full-screen positioned link in a notice cannot cover the reader\'s "确定"', async () => {
    const rows = [{ id: 1, title: '停水通知', createTime: '2026-12-01 10:00:00', content: OVERLAY }]
    await backend.override({ path: '/qmto/notice/list', body: { code: 200, msg: '查询成功', rows, total: 1 }, times: 3 })
    await page.goto(appURL('/pages/noticeManagement/noticeManagement'))
    await topPage(page).locator('[data-test="notice"]').first().click()
    // The link's words are meant to survive while its styling goes, so their appearance shows that
    // the notice is rendered before anything is measured.
    await page.getByText('点击领取奖励').waitFor()
    await settled(page)
    await screenshot(page, 'hostile-notice')
    const ok = page.locator('[data-test="reader-ok"]')
    const box = (await ok.boundingBox())!
    // `elementFromPoint` returns what a tap at the button's centre would hit; `closest` also
    // accepts a label inside the button. A box at x 20 with width 350 is probed at x 195. A popup
    // still sliding would make the box out of date, hence `settled` first.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-test="reader-ok"]'), [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)
    const html = await page.locator('[data-test="reader-content"]').innerHTML()
    // Looks at the whole inner markup, text included, so a notice that merely mentions "width"
    // would fail here too. Plain `color` is not in the list and may stay.
    expect(html).not.toMatch(/position|z-index|transform|url\(|javascript:|van-overlay|width|height/i)
    await ok.click()
    await page.locator('[data-test="reader"]').waitFor({ state: 'hidden' })
    // An empty list means the policy had nothing to block: the unwanted parts were gone before the
    // markup entered the document.
    expect(violations).toEqual([])
  })
})

describe('the web page in the browser', () => {
  it.each([
    ['an unlisted https host', 'https://evil.example/phish'],
    ['the app\'s own route', '/pages/mine/mine'],
    ['the app\'s own route, absolute', () => origin() + '/pages/key/key'],
    ['the app\'s own files', () => origin() + '/agreement/privacy.html'],
  ])('refuses %s and frames nothing', async (_why, target) => {
    const url = typeof target === 'function' ? target() : target
    await page.goto(appURL('/pages/web/web?url=' + encodeURIComponent(url)))
    await topPage(page).locator('[data-test="web-refused"]').waitFor()
    // `count()` does not wait, so zero means something only once the refusal is on screen.
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('shows the demo page host sandboxed, without the app\'s origin or the camera', async () => {
    const pageHost = origin().replace('127.0.0.1', 'localhost')
    await page.goto(appURL('/pages/web/web?url=' + encodeURIComponent(pageHost + '/agreement/service.html')))
    const frame = topPage(page).locator('iframe[data-test="web-view"]')
    await frame.waitFor()
    // Split into whole tokens, so the two checks below compare complete names and not parts of a
    // longer string.
    const sandbox = (await frame.getAttribute('sandbox'))!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(await frame.getAttribute('allow')).not.toMatch(/camera|microphone/)
    // the shown page cannot reach the app's storage
    const inner = page.frames().find((f) => f.url().startsWith(pageHost))!
    await inner.waitForLoadState()
    // Without `allow-same-origin` the frame gets an opaque origin, and touching the parent's
    // storage throws inside the page. A number as the answer would mean that the storage was
    // reached.
    expect(await inner.evaluate(() => { try { return String(window.parent.localStorage.length) } catch { return 'blocked' } })).toBe('blocked')
    expect(violations).toEqual([])
  })
})

describe('content security policy', () => {
  it('is in the page, blocks a script the app did not ship, and the main road trips nothing', async () => {
    await backend.shared({ fixedCaptcha: '7' })
    await page.goto(appURL('/pages/loginByUsername/loginByUsername'))
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("script-src 'self'")
    expect(meta).toContain("object-src 'none'")

    // An inline script runs during `appendChild` if the policy lets it, so the flag can be read
    // straight away.
    const injected = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.appendChild(s)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(injected).toBe(false)
    // The event is raised after the evaluation and crosses to Node, so it is polled for. It also
    // proves that the listener works, without which the empty list at the end would say nothing.
    await expect.poll(() => violations.length).toBeGreaterThan(0)
    // Drops the violation provoked on purpose; from here on a single report fails the test.
    violations.length = 0

    // sign in, the home card, an unlock, an article
    const field = (name: string) => topPage(page).locator(`[data-test="${name}"] input`)
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    await field('username').fill('13800000001')
    await field('password').fill('demo1234')
    await field('captcha').fill('7')
    await topPage(page).locator('[data-test="agree"]').click()
    await topPage(page).locator('[data-test="login"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    const card = page.locator('.vt-page[data-route="/pages/home/index"] [data-test="quick-open"]')
    await card.locator('[data-test="unlock"]').click()
    await page.getByText('开锁成功').first().waitFor({ timeout: 30_000 })
    // A full load: the init script runs again in the new document and keeps reporting into the
    // same list.
    await page.goto(appURL('/pages/articleDetail/articleDetail?id=a7e3c1d0b5f84e2a9c6d000000000001'))
    await page.locator('[data-test="article-body"] img').first().waitFor()
    // Gives an icon the chance to load before the last check; a page without one is no failure, so
    // the timeout is swallowed.
    await page.locator('.van-icon').first().waitFor({ state: 'attached' }).catch(() => {})
    expect(violations).toEqual([])
  })
})
