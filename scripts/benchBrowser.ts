// The browser half of the benchmark: what the home tab loads signed out and
// signed in, how soon its screen is clear beside a bare Vue and Vant page (also
// at 4x CPU slowdown, as a mid-range phone runs), the key chain at 1,000, 10,000
// and 20,000 keys, and a landlord's 3,000 houses as a list and as a grid.
//
//   npx tsx scripts/benchBrowser.ts <demo build> <production build> <bare build>
//
// For a closer look: BENCH_ONLY=<parts> with parts among home,keys,houses;
// BENCH_SHOT=<file.png> a picture of the reopened chain; BENCH_ROUNDS_SHOWN=1
// every round of the home tab's timing; BENCH_PROFILE=<file.cpuprofile> a CPU
// profile of signed-in home starts.
import { gzipSync } from 'node:zlib'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../dev/backend/server.ts'
import { chromiumPath } from '../e2e/helpers.ts'
import { cachePagedLists, fastCollation, seedHouses, seedKeys } from './benchSeed.ts'

const [demoDir = 'dist-bench', prodDir = 'dist-bench-prod', bareDir = 'dist-bench-bare'] = process.argv.slice(2)
const ROUNDS = 20
/** the key chain's sizes measured, in one scroll */
const KEY_MARKS = [1_000, 10_000, 20_000]
const HOUSES = 3_000
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null
const part = (name: string) => !ONLY || ONLY.has(name)
const HOME = '.vt-page[data-route="/pages/home/index"]'
const KEYS = '.vt-page[data-route="/pages/key/key"]'
const HOUSE_LIST = '.vt-page[data-route="/pages/house/house"]'
const HOUSE_GRID = '.vt-page[data-route="/pages/newHousePage/newHousePage"]'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

// ---- home-initial-gzip-kb, home-signed-in-gzip-kb -------------------------------------------

/** Collects the gzip size of the JavaScript and CSS a page asks of `origin` from now on. */
function assetWatch(page: Page, origin: string, dir: string): () => number {
  const assets = new Set<string>()
  page.on('request', (req) => {
    const u = new URL(req.url())
    if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) assets.add(u.pathname)
  })
  return () => gzipKb(dir, assets)
}

function gzipKb(dir: string, paths: Iterable<string>): number {
  let gz = 0
  for (const a of new Set(paths)) if (/\.(js|css)$/.test(a)) gz += gzipSync(readFileSync(join(dir, a))).length
  return gz / 1024
}

/** The JavaScript and CSS the signed-out home tab of a build asks for, gzip-compressed. */
async function initialGzipKb(browser: Browser, dir: string): Promise<number> {
  const server = await startStandIn({ staticDir: dir, quiet: true })
  try {
    const ctx = await browser.newContext(PHONE)
    const page = await ctx.newPage()
    const kb = assetWatch(page, server.url, dir)
    await page.goto(server.url + '/pages/home/index', { waitUntil: 'networkidle' })
    await ctx.close()
    return kb()
  } finally {
    await server.close()
  }
}

/**
 * A production build's signed-in start: the JavaScript and CSS asked for before
 * the frame that shows the quick-open card (signed in by SMS code, as a
 * production build has no one-click sign-in in a browser), and by network idle.
 */
async function signedInGzipKb(browser: Browser, dir: string): Promise<{ card: number; idle: number }> {
  const server = await startStandIn({ staticDir: dir, quiet: true })
  Object.assign(server.api().switches, { fixedCaptcha: '4821', fixedSmsCode: '135790', quiet: true })
  try {
    const ctx = await browser.newContext(PHONE)
    const page = await ctx.newPage()
    await page.goto(server.url + '/pages/login/login')
    const top = page.locator('.vt-page[data-visible="true"]').last()
    const field = (name: string) => top.locator(`[data-test="${name}"] input`)
    await top.locator('img[data-test="captcha-img"]').waitFor()
    await field('mobile').fill('13800000001')
    await field('captcha').fill('4821')
    await top.locator('[data-test="agree"]').click()
    await top.locator('[data-test="send"]').click()
    await field('code').fill('135790')
    await top.locator('[data-test="login"]').click()
    await page.locator(`${HOME} [data-test="quick-open"] [data-test="unlock"]`).waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    // a fresh start: nothing in the memory or disk cache
    const fresh = await ctx.newPage()
    await page.close()
    const cdp = await ctx.newCDPSession(fresh)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await fresh.addInitScript(watchClear([`${HOME}[data-visible="true"] [data-test="quick-open"] [data-test="unlock"]`]))
    const kb = assetWatch(fresh, server.url, dir)
    const shownAt = await clearAt(fresh, server.url + '/pages/home/index')
    // what was asked for before that frame, by the page's own clock
    const before = await fresh.evaluate((t) => performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname), shownAt)
    const card = gzipKb(dir, before)
    await fresh.waitForLoadState('networkidle')
    const idle = kb()
    await ctx.close()
    return { card, idle }
  } finally {
    await server.close()
  }
}

// ---- home-ready-ratio ------------------------------------------------------------------------

/**
 * The page's own clock, from its navigation start to the first frame where
 * `selector` is in the page and no start-up cover is left.
 */
// (a script's text, so the page runs it as written, without the bundler's helpers)
function watchClear(selectors: string[]): { content: string } {
  return {
    content: `(() => {
      const selectors = ${JSON.stringify(selectors)}
      window.__clearAt = null
      new MutationObserver(() => {
        if (window.__clearAt !== null) return
        if (document.querySelector('.vt-splash')) return
        if (!selectors.every((s) => document.querySelector(s))) return
        window.__clearAt = -1
        requestAnimationFrame(() => { window.__clearAt = performance.now() })
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })()`,
  }
}

async function clearAt(page: Page, url: string): Promise<number> {
  await page.goto(url)
  await page.waitForFunction(() => ((window as unknown as { __clearAt: number | null }).__clearAt ?? -1) > 0, null, { timeout: 60_000 })
  return page.evaluate(() => (window as unknown as { __clearAt: number }).__clearAt)
}

async function slowDown(ctx: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The home tab beside the bare page, alternating, at `cpu` times slower CPU. */
async function readyRatios(browser: Browser, demo: StandIn, bare: StandIn, cpu: number): Promise<void> {
  const bareCtx = await browser.newContext(PHONE)
  await bareCtx.addInitScript(watchClear(['[data-test="bare-ready"] .van-tabbar', '[data-test="bare-ready"] .van-cell']))
  const outCtx = await browser.newContext(PHONE)
  await outCtx.addInitScript(watchClear([`${HOME}[data-visible="true"] [data-test="welcome"] [data-test="login"]`, '.vt-tabbar']))
  const inCtx = await browser.newContext(PHONE)
  await inCtx.addInitScript(watchClear([`${HOME}[data-visible="true"] [data-test="quick-open"] [data-test="unlock"]`, `${HOME} [data-test="panel-selected"]`, '.vt-tabbar']))
  const barePage = await bareCtx.newPage()
  const outPage = await outCtx.newPage()
  const inPage = await inCtx.newPage()
  await signIn(inPage, demo.url)
  if (cpu > 1) await Promise.all([slowDown(bareCtx, barePage, cpu), slowDown(outCtx, outPage, cpu), slowDown(inCtx, inPage, cpu)])

  const times = { bare: [] as number[], out: [] as number[], in: [] as number[] }
  // one warm-up each, then the three in turn
  for (let i = -1; i < ROUNDS; i++) {
    const b = await clearAt(barePage, bare.url + '/')
    const o = await clearAt(outPage, demo.url + '/pages/home/index')
    const s = await clearAt(inPage, demo.url + '/pages/home/index')
    if (i < 0) continue
    times.bare.push(b)
    times.out.push(o)
    times.in.push(s)
  }
  const bareMs = median(times.bare)
  const label = cpu > 1 ? ` ${cpu}x-cpu` : ''
  if (process.env.BENCH_ROUNDS_SHOWN) console.error(`[bench] rounds${label} (ms): bare ${times.bare.map((x) => x.toFixed(0))}; out ${times.out.map((x) => x.toFixed(0))}; in ${times.in.map((x) => x.toFixed(0))}`)
  console.error(`[bench] screen clear${label} (ms, median of ${ROUNDS}): bare ${bareMs.toFixed(1)}, signed out ${median(times.out).toFixed(1)}, signed in ${median(times.in).toFixed(1)}`)
  console.log(`home-ready-ratio${label} signed out: ${(median(times.out) / bareMs).toFixed(2)}`)
  console.log(`home-ready-ratio${label} signed in: ${(median(times.in) / bareMs).toFixed(2)}`)
  if (cpu === 1 && process.env.BENCH_PROFILE) await profileStarts(inCtx, inPage, demo.url, process.env.BENCH_PROFILE)
  await Promise.all([bareCtx.close(), outCtx.close(), inCtx.close()])
}

/** A CPU profile over a few signed-in starts, for a closer look at where their time goes. */
async function profileStarts(ctx: BrowserContext, page: Page, origin: string, file: string): Promise<void> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  for (let i = 0; i < 10; i++) await clearAt(page, origin + '/pages/home/index')
  const { profile } = await cdp.send('Profiler.stop')
  writeFileSync(file, JSON.stringify(profile))
  await cdp.detach()
  console.error(`[bench] CPU profile of 10 signed-in starts: ${file}`)
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/pages/home/index')
  await page.locator(`${HOME} [data-test="login"]`).click()
  await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '一键登录' }).click()
  await page.locator(`${HOME} [data-test="quick-open"]`).waitFor({ timeout: 30_000 })
}

async function heapMb(ctx: BrowserContext, page: Page): Promise<number> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / (1024 * 1024)
}

// ---- long lists ------------------------------------------------------------------------------

interface ListPage { held: number; ms: number }
/** a list on a page, and the rows it holds so far (its first page on opening) */
interface ScrolledList { page: string; answer: string; held: number }
const PAGE_ROWS = 10

/**
 * Scrolls a paged list until it holds `until` rows or ends. For each page: the
 * app's own time from the list answer's arrival to the frame that shows its rows.
 */
async function scrollList(page: Page, list: ScrolledList, until: number): Promise<{ pages: ListPage[]; ended: boolean }> {
  const pages: ListPage[] = []
  for (;;) {
    const r = await page.evaluate(async (l) => {
      const body = document.querySelector(`${l.page} .vt-page__body`) as HTMLElement
      const footer = () => document.querySelector(`${l.page} [data-test="footer"]`)?.getAttribute('data-status')
      if (footer() === 'nomore') return { done: true, ms: 0 }
      const answers = () => performance.getEntriesByType('resource').filter((e) => e.name.includes(l.answer)) as PerformanceResourceTiming[]
      // the browser keeps 250 timings by default: each page starts with none
      performance.clearResourceTimings()
      const asked = answers().length
      const frame = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())))
      // as a thumb does: from above the end down to it
      body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 600)
      await frame()
      body.scrollTop = body.scrollHeight
      const t0 = performance.now()
      for (;;) {
        const at = await frame()
        const all = answers()
        // the answer is in and the list has taken it: this frame shows its rows
        if (all.length > asked && all[all.length - 1].responseEnd > 0 && footer() !== 'loading') {
          return { done: footer() === 'nomore', ms: at - all[all.length - 1].responseEnd }
        }
        if (at - t0 > 20_000) throw new Error('bench: no page came in 20 s')
      }
    }, list)
    if (r.done) return { pages, ended: true }
    list.held += PAGE_ROWS
    if (r.ms) pages.push({ held: list.held, ms: r.ms })
    if (list.held >= until) return { pages, ended: false }
  }
}

const lastTen = (pages: ListPage[]) => median(pages.slice(-10).map((p) => p.ms))
const shown = (pages: ListPage[]) => pages.slice(-10).map((p) => p.ms.toFixed(1)).join(', ')

// tsx names functions through a helper of its own; the page gets a stand-in for it
const NAME_HELPER = { content: 'window.__name = (f) => f' }

// ---- the key chain --------------------------------------------------------------------------


const kilo = (n: number) => `${n / 1000}k`

async function keyChain(browser: Browser, demo: StandIn): Promise<void> {
  seedKeys(demo, KEY_MARKS.at(-1)!)
  const uncache = cachePagedLists(demo, ['/qmto/lock/list'])
  const ctx = await browser.newContext(PHONE)
  await ctx.addInitScript(NAME_HELPER)
  const page = await ctx.newPage()
  await signIn(page, demo.url)
  await page.locator('.vt-tabbar__item', { hasText: '开锁' }).click()
  await page.locator(`${KEYS}[data-visible="true"] [data-test="key-card"]`).first().waitFor({ timeout: 30_000 })

  const t0 = Date.now()
  let count = 0
  const chain: ScrolledList = { page: KEYS, answer: '/qmto/lock/list', held: PAGE_ROWS }
  for (const mark of KEY_MARKS) {
    const { pages } = await scrollList(page, chain, mark)
    count += pages.length
    const mounted = await page.locator(`${KEYS} [data-test="key-card"]`).count()
    console.error(`[bench] ${kilo(mark)} keys: ${count + 1} pages in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${mounted} cards mounted; last pages (ms): ${shown(pages)}`)
    console.log(`keychain-page-ms ${kilo(mark)}: ${lastTen(pages).toFixed(1)} ms`)
    if (mark === 10_000) console.log(`keychain-10k-heap-mb: ${(await heapMb(ctx, page)).toFixed(1)} MB`)
  }
  uncache()

  // the next openings, the back end not answering: only the kept rows can show
  const reopened = (p: Page) => p.waitForFunction((sel) => !document.querySelector('.vt-splash') && !!document.querySelector(`${sel} [data-test="key-list"] [data-test="key-card"]`), KEYS, { timeout: 30_000, polling: 'raf' })
    .then(() => p.evaluate(() => performance.now()))
    .catch(async (e) => {
      if (process.env.BENCH_SHOT) await p.screenshot({ path: process.env.BENCH_SHOT })
      throw e
    })
  await ctx.route('**/qmto/lock/list*', () => { /* held back */ })
  const warm: number[] = []
  for (let i = 0; i < 5; i++) {
    await page.goto(demo.url + '/pages/key/key')
    warm.push(await reopened(page))
  }
  if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
  const kept = await page.locator(`${KEYS} [data-test="key-list"]`).getAttribute('style')
  // cold: a new page with nothing in the memory or disk cache, as the app's own start
  const cold: number[] = []
  let current = page
  for (let i = 0; i < 5; i++) {
    const fresh = await ctx.newPage()
    await current.close()
    current = fresh
    const cdp = await ctx.newCDPSession(fresh)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await fresh.goto(demo.url + '/pages/key/key')
    cold.push(await reopened(fresh))
  }
  console.error(`[bench] reopenings (ms): warm ${warm.map((x) => x.toFixed(0)).join(', ')}; cold ${cold.map((x) => x.toFixed(0)).join(', ')}; kept list ${kept}`)
  console.log(`keychain-reopen-ms: ${median(warm).toFixed(0)} ms`)
  console.log(`keychain-reopen-ms cold: ${median(cold).toFixed(0)} ms`)
  await ctx.close()
}

// ---- a landlord's houses ---------------------------------------------------------------------


async function houses(browser: Browser, demoDir: string): Promise<void> {
  // a world of its own: the key chain's thousands of locks are not these houses'
  const standIn = await startStandIn({ staticDir: demoDir, quiet: true })
  seedHouses(standIn, HOUSES)
  const uncache = cachePagedLists(standIn, ['/qmto/house/list'])
  const ctx = await browser.newContext(PHONE)
  await ctx.addInitScript(NAME_HELPER)
  try {
    const page = await ctx.newPage()
    await signIn(page, standIn.url)
    await page.goto(standIn.url + '/pages/house/house?type=1&relationship=1&houseTypeText=出租的房')
    await page.locator(`${HOUSE_LIST}[data-visible="true"] [data-test="house"]`).first().waitFor({ timeout: 30_000 })
    const t0 = Date.now()
    const { pages } = await scrollList(page, { page: HOUSE_LIST, answer: '/qmto/house/list', held: PAGE_ROWS }, Infinity)
    const mounted = await page.locator(`${HOUSE_LIST} [data-test="house"]`).count()
    console.error(`[bench] ${HOUSES} houses: ${pages.length + 1} pages in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${mounted} cards mounted; first pages (ms): ${pages.slice(0, 10).map((p) => p.ms.toFixed(1)).join(', ')}; last: ${shown(pages)}`)
    console.log(`houses-3k-page-ms: ${lastTen(pages).toFixed(1)} ms`)
    console.log(`houses-3k-heap-mb: ${(await heapMb(ctx, page)).toFixed(1)} MB`)
    console.log(`houses-3k-cards-mounted: ${mounted}`)
    uncache()

    // the grid: from its answer's arrival to the frame whose tiles show with no loading cover
    const firsts: number[] = []
    let elements = 0
    for (let i = 0; i < 5; i++) {
      await page.goto(standIn.url + '/pages/newHousePage/newHousePage?houseTypeText=出租的房')
      const ms = await page.evaluate(async (sel) => {
        const frame = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())))
        for (;;) {
          const at = await frame()
          const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/qmto/house/houseList'))
          const cover = document.querySelector('.vt-loading') as HTMLElement | null
          const covered = !!cover && getComputedStyle(cover).display !== 'none' && !cover.classList.contains('van-fade-leave-active')
          if (answer && answer.responseEnd > 0 && !covered && document.querySelector(`${sel} [data-test="tile"]`)) return at - answer.responseEnd
          if (at > 60_000) throw new Error('bench: the grid did not show in a minute')
        }
      }, HOUSE_GRID)
      firsts.push(ms)
      elements = await page.evaluate((sel) => document.querySelector(sel)?.querySelectorAll('*').length ?? 0, HOUSE_GRID)
    }
    console.error(`[bench] house grid of ${HOUSES}: first tiles (ms) ${firsts.map((x) => x.toFixed(0)).join(', ')}; ${elements} elements in the page`)
    console.log(`house-grid-3k-first-ms: ${median(firsts).toFixed(0)} ms`)
    console.log(`house-grid-3k-elements: ${elements}`)
  } finally {
    await ctx.close()
    await standIn.close()
  }
}

async function main(): Promise<void> {
  const browser = await launch()
  const demo = await startStandIn({ staticDir: demoDir, quiet: true })
  const bare = await startStandIn({ staticDir: bareDir, quiet: true })
  fastCollation()
  try {
    if (part('home')) {
      const appKb = await initialGzipKb(browser, prodDir)
      const bareKb = await initialGzipKb(browser, bareDir)
      console.error(`[bench] bare page: ${bareKb.toFixed(1)} KB gzip`)
      console.log(`home-initial-gzip-kb: ${appKb.toFixed(1)} KB`)
      const signedIn = await signedInGzipKb(browser, prodDir)
      console.error(`[bench] signed-in start, production: ${signedIn.idle.toFixed(1)} KB gzip by network idle`)
      console.log(`home-signed-in-gzip-kb: ${signedIn.card.toFixed(1)} KB`)
      await readyRatios(browser, demo, bare, 1)
      await readyRatios(browser, demo, bare, 4)
    }
    if (part('keys')) await keyChain(browser, demo)
    if (part('houses')) await houses(browser, demoDir)
  } finally {
    await browser.close()
    await demo.close()
    await bare.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
