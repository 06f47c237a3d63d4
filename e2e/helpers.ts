// Shared pieces of the browser tests: Chromium, a phone-sized page, the
// stand-in back end's test controls and screenshots.
//
// Files run in parallel, each in its own worker with its own stand-in back end on
// its own port (started by standIn.setup.ts over the run's one demo build). A new
// file needs nothing more: reach the app through appURL()/origin() and the back
// end through `backend`, open pages with usePhonePage() (or launch()), and wait on
// states (a locator, waitForURL, expect.poll), never on elapsed time. A file that
// needs a build of its own names its folder after e2eOutDir() so runs side by side
// keep apart.
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createLogger } from '../src/utils/logger'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* try the next name */ }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const PHONE = { width: 390, height: 844 }

const pageLog = createLogger('page')

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => pageLog.error('script error', e.message))
  return page
}

let standIn: { origin: string, testSecret: string } | null = null

/** Set by the per-file set-up: this file's stand-in back end. */
export function useStandIn(s: { origin: string, testSecret: string }): void {
  standIn = s
}

function ownStandIn(): { origin: string, testSecret: string } {
  if (!standIn) throw new Error('no stand-in: browser tests run with vitest.e2e.config.ts')
  return standIn
}

/** Origin of this file's stand-in, which serves the demo build. */
export function origin(): string {
  return ownStandIn().origin
}

/** Address of an app route in the demo build. */
export function appURL(route = '/pages/home/index'): string {
  return origin() + route
}

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(origin() + '/__test/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-secret': ownStandIn().testSecret },
    body: JSON.stringify(body),
  })
  if (!r.ok) throw new Error(`test hook ${path}: ${r.status}`)
  return r.json()
}

export interface Override {
  method?: string
  path: string
  times?: number
  status?: number
  body?: unknown
  delayMs?: number
  drop?: boolean
}

export interface Call {
  method: string
  path: string
  rawQuery: string
  body: unknown
  userId: number | null
}

export const backend = {
  reset: () => control('reset'),
  override: (o: Override) => control('override', o),
  shared: (patch: Record<string, unknown>) => control('shared', patch),
  calls: () => control('calls') as Promise<Call[]>,
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join('test-results', 'screens')
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The page on top of the app's stack: tab pages stay in the document while hidden. */
export function topPage(page: Page) {
  return page.locator('.vt-page[data-visible="true"]').last()
}

/** The input of a form field of the page on top. */
export function field(page: Page, name: string) {
  return topPage(page).locator(`[data-test="${name}"] input`)
}

/** Signs `mobile` in by SMS code on the sign-in page (the stand-in's codes fixed), ending on the home tab. */
export async function signInBySms(page: Page, mobile: string): Promise<void> {
  await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
  await page.goto(appURL('/pages/login/login'))
  await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
  await field(page, 'mobile').fill(mobile)
  await field(page, 'captcha').fill('4821')
  await topPage(page).locator('[data-test="agree"]').click()
  await topPage(page).locator('[data-test="send"]').click()
  await field(page, 'code').fill('135790')
  await topPage(page).locator('[data-test="login"]').click()
  await page.waitForURL((u) => u.pathname === '/pages/home/index')
  // the profile loads after the home tab shows; a test that reloads at once must not lose it
  await page.waitForFunction(() => !['', '""', 'null'].includes(localStorage.getItem('userId') ?? ''))
}

/** A tab-bar item by its text. */
export function tabItem(page: Page, text: string) {
  return page.locator('.vt-tabbar__item', { hasText: text })
}

// ---------------------------------------------------------------- the phone-page fixture

export interface PhonePage {
  /** this test's phone-sized page (a fresh browser context per test) */
  readonly page: Page
  readonly browser: Browser
  /** script errors the page threw during this test */
  readonly errors: string[]
}

/**
 * One Chromium for the file and, for each test, the stand-in back end reset and a
 * fresh phone-sized page, closed after the test. Call it once at the top of a file.
 */
export function usePhonePage(opts: { resetBackend?: boolean } = {}): PhonePage {
  let browser: Browser | undefined
  let page: Page | undefined
  const errors: string[] = []
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    if (opts.resetBackend !== false) await backend.reset()
    errors.length = 0
    page = await phonePage(browser!)
    page.on('pageerror', (e) => errors.push(e.message))
  })
  afterEach(async () => {
    await page?.context().close()
    page = undefined
  })
  return {
    get page() {
      if (!page) throw new Error('the phone page exists only inside a test')
      return page
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test')
      return browser
    },
    errors,
  }
}

/** Waits until nothing moves: page slides, popups and toasts have finished their transitions. */
export async function settled(page: Page): Promise<void> {
  // spinners run for ever: only animations that end are waited for
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { polling: 50 })
}

/** A screenshot once the screen has settled. */
export async function snap(page: Page, name: string): Promise<string> {
  await settled(page)
  return screenshot(page, name)
}

/** Confirms the dialog that says `text` and waits for it to close. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const d = page.locator('.van-dialog', { hasText: text })
  await d.waitFor()
  await d.locator('.van-dialog__confirm').click()
  await d.waitFor({ state: 'hidden' })
}

/** The key tab's card of the house titled `title`. */
export function keyCard(page: Page, title: string): Locator {
  return page.locator('.vt-page[data-route="/pages/key/key"] [data-test="key-card"]', { has: page.locator('[data-test="title"]', { hasText: title }) })
}

/** The unlock popup while it is open. */
export const unlockPopup = (page: Page) => page.locator('[data-test="unlock-popup"]:visible')

/** Taps "开锁" on a key card and waits for the outcome. */
export async function unlock(page: Page, card: Locator): Promise<'ok' | 'failed'> {
  await card.scrollIntoViewIfNeeded()
  await card.locator('[data-test="unlock"]').click()
  const popup = unlockPopup(page)
  await popup.waitFor()
  return Promise.race([
    popup.locator('[data-test="state-success"]').waitFor({ timeout: 30_000 }).then(() => 'ok' as const),
    popup.locator('[data-test="state-failed"]').waitFor({ timeout: 30_000 }).then(() => 'failed' as const),
  ])
}

/**
 * One phone page for all the tests of a file, in order, over a back end reset
 * once: for a walk whose tests build on each other. `ready` gets the page.
 */
export function useOnePhonePage(ready: (page: Page) => void): void {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
    await backend.reset()
    ready(await phonePage(browser))
  })
  afterAll(async () => {
    await browser?.close()
  })
}
