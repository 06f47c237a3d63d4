// The browser half of the benchmark: what the home tab loads, how soon its
// screen is clear beside a bare Vue and Vant page, and the key chain at 10,000 keys.
//
//   npx tsx scripts/benchBrowser.ts <demo build> <production build> <bare build>
//
// For a closer look: BENCH_KEYS=<n> keys instead of 10,000, BENCH_ONLY_KEYS=1 or
// BENCH_SKIP_KEYS=1 for one half, BENCH_SHOT=<file.png> a picture of the reopened chain,
// BENCH_ROUNDS_SHOWN=1 every round of the home tab's timing.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../dev/backend/server.ts'
import { chromiumPath } from '../e2e/helpers.ts'

const [demoDir = 'dist-bench', prodDir = 'dist-bench-prod', bareDir = 'dist-bench-bare'] = process.argv.slice(2)
const ROUNDS = 9
const KEYCHAIN_SIZE = Number(process.env.BENCH_KEYS ?? 10_000)
const HOME = '.vt-page[data-route="/pages/home/index"]'
const KEYS = '.vt-page[data-route="/pages/key/key"]'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

// ---- home-initial-gzip-kb -----------------------------------------------------------------

/** The JavaScript and CSS the signed-out home tab of a build asks for, gzip-compressed. */
async function initialGzipKb(browser: Browser, dir: string): Promise<number> {
  const server = await startStandIn({ staticDir: dir, quiet: true })
  try {
    const ctx = await browser.newContext(PHONE)
    const page = await ctx.newPage()
    const assets = new Set<string>()
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.origin === server.url && /\.(js|css)$/.test(u.pathname)) assets.add(u.pathname)
    })
    await page.goto(server.url + '/pages/home/index', { waitUntil: 'networkidle' })
    let gz = 0
    for (const a of assets) gz += gzipSync(readFileSync(join(dir, a))).length
    await ctx.close()
    return gz / 1024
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
  await page.waitForFunction(() => ((window as unknown as { __clearAt: number | null }).__clearAt ?? -1) > 0, null, { timeout: 30_000 })
  return page.evaluate(() => (window as unknown as { __clearAt: number }).__clearAt)
}

async function readyRatios(browser: Browser, demo: StandIn, bare: StandIn): Promise<void> {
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
  if (process.env.BENCH_ROUNDS_SHOWN) console.error(`[bench] rounds (ms): bare ${times.bare.map((x) => x.toFixed(0))}; out ${times.out.map((x) => x.toFixed(0))}; in ${times.in.map((x) => x.toFixed(0))}`)
  console.error(`[bench] screen clear (ms, median of ${ROUNDS}): bare ${bareMs.toFixed(1)}, signed out ${median(times.out).toFixed(1)}, signed in ${median(times.in).toFixed(1)}`)
  console.log(`home-ready-ratio signed out: ${(median(times.out) / bareMs).toFixed(2)}`)
  console.log(`home-ready-ratio signed in: ${(median(times.in) / bareMs).toFixed(2)}`)
  await Promise.all([bareCtx.close(), outCtx.close(), inCtx.close()])
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/pages/home/index')
  await page.locator(`${HOME} [data-test="login"]`).click()
  await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '一键登录' }).click()
  await page.locator(`${HOME} [data-test="quick-open"]`).waitFor({ timeout: 30_000 })
}

// ---- the key chain at 10,000 keys -------------------------------------------------------------------

/** Adds keys to the signed-in tenant's chain in the stand-in until it holds `size`. */
function seedKeys(standIn: StandIn, size: number): void {
  const locks = standIn.api().world.locks as unknown as Array<Record<string, unknown>>
  const tenant = 1
  const mine = locks.filter((l) => (l.members as Record<number, number>)[tenant])
  const model = locks.find((l) => l.id === '1001')!
  for (let n = mine.length; n < size; n++) {
    const id = String(900000 + n)
    const house = { ...(model.house as object), id: 'hb' + n, community: '批量小区', building: `${Math.floor(n / 100)}栋`, room: String(n % 100).padStart(4, '0') }
    locks.push({ ...model, id, sn: 'BENCH' + id, house, members: { [tenant]: 2 }, defaultFor: [] })
  }
  // The stand-in sorts by address with a fresh collation per comparison; one
  // collator gives the same order in a fraction of the time, so the figures
  // below are the app's and not the stand-in's.
  const collator = new Intl.Collator('zh')
  const own = String.prototype.localeCompare
  String.prototype.localeCompare = function (this: string, that: string, locales?: string | string[], options?: Intl.CollatorOptions) {
    return locales === 'zh' && !options ? collator.compare(this, that) : own.call(this, that, locales, options)
  } as typeof own
}

async function heapMb(ctx: BrowserContext, page: Page): Promise<number> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / (1024 * 1024)
}

/**
 * Scrolls the chain to its end. For each page: the app's own time from the
 * list answer's arrival to the frame that shows its rows.
 */
async function scrollToEnd(page: Page): Promise<number[]> {
  const own: number[] = []
  for (let n = 0; n < KEYCHAIN_SIZE; n++) {
    const r = await page.evaluate(async (sel) => {
      const body = document.querySelector(`${sel} .vt-page__body`) as HTMLElement
      const footer = () => document.querySelector(`${sel} [data-test="footer"]`)?.getAttribute('data-status')
      if (footer() === 'nomore') return { done: true, ms: 0 }
      const lists = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/qmto/lock/list')) as PerformanceResourceTiming[]
      // the browser keeps 250 timings by default: each page starts with none
      performance.clearResourceTimings()
      const asked = lists().length
      const frame = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())))
      // as a thumb does: from above the end down to it
      body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 600)
      await frame()
      body.scrollTop = body.scrollHeight
      const t0 = performance.now()
      for (;;) {
        const at = await frame()
        const all = lists()
        // the answer is in and the list has taken it: this frame shows its rows
        if (all.length > asked && all[all.length - 1].responseEnd > 0 && footer() !== 'loading') {
          return { done: footer() === 'nomore', ms: at - all[all.length - 1].responseEnd }
        }
        if (at - t0 > 20_000) throw new Error('bench: no page came in 20 s')
      }
    }, KEYS)
    if (r.ms) own.push(r.ms)
    if (r.done) break
  }
  return own
}

// tsx names functions through a helper of its own; the page gets a stand-in for it
const NAME_HELPER = { content: 'window.__name = (f) => f' }

async function keyChain(browser: Browser, demo: StandIn): Promise<void> {
  seedKeys(demo, KEYCHAIN_SIZE)
  const ctx = await browser.newContext(PHONE)
  await ctx.addInitScript(NAME_HELPER)
  const page = await ctx.newPage()
  await signIn(page, demo.url)
  await page.locator('.vt-tabbar__item', { hasText: '开锁' }).click()
  await page.locator(`${KEYS}[data-visible="true"] [data-test="key-card"]`).first().waitFor({ timeout: 30_000 })

  const t0 = Date.now()
  const pages = await scrollToEnd(page)
  const last = pages.slice(-10)
  const mounted = await page.locator(`${KEYS} [data-test="key-card"]`).count()
  console.error(`[bench] ${pages.length + 1} pages in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${mounted} cards mounted at the end; last pages (ms): ${last.map((x) => x.toFixed(1)).join(', ')}`)
  console.log(`keychain-10k-page-ms: ${median(last).toFixed(1)} ms`)
  console.log(`keychain-10k-heap-mb: ${(await heapMb(ctx, page)).toFixed(1)} MB`)

  // the next opening, the back end not answering: only the kept rows can show
  await page.route('**/qmto/lock/list*', () => { /* held back */ })
  const reopen: number[] = []
  for (let i = 0; i < 5; i++) {
    await page.goto(demo.url + '/pages/key/key')
    await page.waitForFunction((sel) => !document.querySelector('.vt-splash') && !!document.querySelector(`${sel} [data-test="key-list"] [data-test="key-card"]`), KEYS, { timeout: 30_000, polling: 'raf' })
      .catch(async (e) => {
        if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
        throw e
      })
    reopen.push(await page.evaluate(() => performance.now()))
    if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
  }
  const kept = await page.locator(`${KEYS} [data-test="key-list"]`).getAttribute('style')
  console.error(`[bench] reopenings (ms): ${reopen.map((x) => x.toFixed(0)).join(', ')}; kept list ${kept}`)
  console.log(`keychain-reopen-ms: ${median(reopen).toFixed(0)} ms`)
  await ctx.close()
}

async function main(): Promise<void> {
  const browser = await launch()
  const demo = await startStandIn({ staticDir: demoDir, quiet: true })
  const bare = await startStandIn({ staticDir: bareDir, quiet: true })
  try {
    const appKb = await initialGzipKb(browser, prodDir)
    const bareKb = await initialGzipKb(browser, bareDir)
    console.error(`[bench] bare page: ${bareKb.toFixed(1)} KB gzip`)
    console.log(`home-initial-gzip-kb: ${appKb.toFixed(1)} KB`)
    if (!process.env.BENCH_ONLY_KEYS) await readyRatios(browser, demo, bare)
    if (!process.env.BENCH_SKIP_KEYS) await keyChain(browser, demo)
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
