// The app's own time in an unlock: from the tap on the home card's unlock
// button to the card's afterOpenLockSuccess, in Chromium on a demo build whose
// simulated link answers at once, minus the waits the E1 driver must make.
//
//   npx tsx scripts/benchUnlock.ts            builds dist-bench-unlock, then measures
//   npx tsx scripts/benchUnlock.ts --no-build measures an existing dist-bench-unlock
//
// Prints `unlock-overhead-ms: N ms` (median of 10 unlocks after one warm-up).
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { startStandIn } from '../dev/backend/server.ts'
import { chromiumPath } from '../e2e/helpers.ts'
import { demoLocks } from '../dev/demo/locks.ts'

const OUT_DIR = 'dist-bench-unlock'
const RUNS = 10

/** The demo build's simulated central, with every link delay at zero (this build only). */
function instantLink(): Plugin {
  return {
    name: 'bench-instant-link',
    enforce: 'post',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/platform/ble/index.ts')) return null
      return code + '\nif (bleSim) bleSim.latency = { discoveryMs: 0, connectMs: 0, writeMs: 0, callMs: 0 }\n'
    },
  }
}

/** What the E1 driver waits on purpose: 1500 ms before the characteristics, 100 ms before each write, 1000 ms after the last. */
export function e1DriverWaitsMs(btPwdHex: string): number {
  const slices = Math.ceil(btPwdHex.length / 2 / 20)
  const writes = 1 + slices
  return 1500 + 100 * writes + 1000
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录 / 注册' }).click()
  await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '一键登录' }).click()
}

/** One unlock from the home card; the app's own milliseconds in it. */
async function oneUnlock(page: Page, n: number, driverWaits: number): Promise<number> {
  const card = page.locator('.vt-page[data-route="/pages/home/index"] [data-test="quick-open"]')
  await card.locator('[data-test="unlock"]').click()
  await page.locator(`.vt-page[data-route="/pages/home/index"] .home[data-last-unlock="${n}"]`).waitFor({ state: 'attached', timeout: 30_000 })
  const [tap, done] = await page.evaluate(() => {
    const taps = (window as unknown as { __unlockTaps: number[] }).__unlockTaps
    const marks = performance.getEntriesByName('afterOpenLockSuccess')
    return [taps[taps.length - 1], marks[marks.length - 1].startTime]
  })
  const popup = page.locator('[data-test="unlock-popup"]:visible')
  await popup.locator('[data-test="finish"]').click()
  await popup.waitFor({ state: 'hidden' })
  return done - tap - driverWaits
}

export async function benchUnlock(opts: { outDir?: string; build?: boolean } = {}): Promise<number> {
  const outDir = opts.outDir ?? OUT_DIR
  if (opts.build !== false || !existsSync(outDir)) {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      plugins: [instantLink()],
      build: { outDir, emptyOutDir: true },
    })
  }
  const e1 = demoLocks.find((l) => l.model === 'E1')!
  const driverWaits = e1DriverWaitsMs(String(e1.keyInformation.bt_pwd))

  const standIn = await startStandIn({ staticDir: outDir, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // the tap's time, taken before the app's own handler runs
    await context.addInitScript(() => {
      const w = window as unknown as { __unlockTaps: number[] }
      w.__unlockTaps = []
      document.addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest?.('[data-test="unlock"]')) w.__unlockTaps.push(performance.now())
      }, true)
    })
    const page = await context.newPage()
    await page.goto(standIn.url + '/pages/home/index')
    await signIn(page)
    await page.locator('.vt-page[data-route="/pages/home/index"] [data-test="quick-open"] [data-test="unlock"]').waitFor({ timeout: 30_000 })

    await oneUnlock(page, 1, driverWaits)
    const overheads: number[] = []
    for (let i = 0; i < RUNS; i++) overheads.push(await oneUnlock(page, i + 2, driverWaits))
    const result = Math.round(median(overheads))
    console.error(`[bench] unlock overheads (ms): ${overheads.map((x) => x.toFixed(1)).join(', ')}`)
    console.log(`unlock-overhead-ms: ${result} ms`)
    return result
  } finally {
    await browser.close()
    await standIn.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchUnlock({ build: !process.argv.includes('--no-build') }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
