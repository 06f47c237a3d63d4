// The app's own time in an unlock and in an offline unlock whose request hangs,
// in Chromium on a demo build whose simulated locks and links answer at once.
//
//   npx tsx scripts/benchUnlock.ts            builds dist-bench-unlock, then measures
//   npx tsx scripts/benchUnlock.ts --no-build measures an existing dist-bench-unlock
//   npx tsx scripts/benchUnlock.ts --timeline prints each unlock's log as well
//
// From the tap on a key card's unlock button to the popup's "开锁成功". The waits
// a lock's protocol asks of the app are read from the simulated lock's log of
// what arrived when; a wait the log does not show fails the benchmark.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { startStandIn } from '../dev/backend/server.ts'
import { chromiumPath } from '../e2e/helpers.ts'

const OUT_DIR = 'dist-bench-unlock'
const WARM_RUNS = 10
const COLD_RUNS = 5
const KEYS = '.vt-page[data-route="/pages/key/key"]'
const HOME = '.vt-page[data-route="/pages/home/index"]'

export type Model = 'E1' | 'E2' | 'B1' | 'E3'

/** The demo lock of each model, by the title its card shows. */
export const CARD_TITLES: Record<Model, string> = {
  E1: '阳光花园3栋2单元1102',
  E2: '翠湖苑8栋1单元602',
  B1: '锦绣公寓1栋1单元305',
  E3: '望江府5栋3单元1801',
}
const LOCK_IDS: Record<Model, string> = { E1: '1001', E2: '2001', B1: '6001', E3: '3001' }

/** One source edit of the bench build: `find` must be there, or the bench stops. */
interface Edit { file: string; find: string | RegExp; replace: string }

// Every simulated delay at zero; the simulated central, locks and vendor world
// reachable from the page, with the time of every call. This build only.
const EDITS: Edit[] = [
  { file: 'src/platform/ble/simulated.ts', find: /discoveryMs: \d+, connectMs: \d+, writeMs: \d+, callMs: \d+/, replace: 'discoveryMs: 0, connectMs: 0, writeMs: 0, callMs: 0' },
  { file: 'src/platform/ble/simulated.ts', find: 'return new Promise((r) => setTimeout(r, ms))', replace: 'return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve()' },
  { file: 'src/platform/ble/simLocks.ts', find: /answerDelayMs = \d+/, replace: 'answerDelayMs = 0' },
  { file: 'src/platform/lockVendor/simulated.ts', find: /opts\.latencyMs \?\? \d+/, replace: 'opts.latencyMs ?? 0' },
  { file: 'src/platform/lockVendor/simulated.ts', find: /opts\.scanIntervalMs \?\? \d+/, replace: 'opts.scanIntervalMs ?? 0' },
  { file: 'src/platform/lockVendor/simulated.ts', find: 'this.calls.push({ plugin, op, args: copy(args) })', replace: 'this.calls.push({ plugin, op, args: copy(args), at: Date.now() }); (globalThis as any).__vtBench = Object.assign((globalThis as any).__vtBench ?? {}, { e3: this })' },
]
const APPENDS: Record<string, string> = {
  'src/platform/ble/simulated.ts': `
{
  const add = SimulatedCentral.prototype.add
  SimulatedCentral.prototype.add = function (...ps: SimPeripheral[]) {
    const b = ((globalThis as any).__vtBench ??= {})
    b.central = this
    ;(b.locks ??= []).push(...ps)
    const connect = this.connect
    if (!b.connects) {
      b.connects = []
      this.connect = async (id: string, o?: BleConnectOptions) => { b.connects.push({ at: Date.now(), id }); return connect.call(this, id, o) }
    }
    return add.apply(this, ps)
  }
}
`,
}

function instantSimulation(): Plugin {
  const done = new Set<string>()
  return {
    name: 'bench-instant-simulation',
    enforce: 'pre',
    transform(code, id) {
      const path = id.replace(/\\/g, '/').split('?')[0]
      let out = code
      let touched = false
      for (const e of EDITS) {
        if (!path.endsWith('/' + e.file)) continue
        const before = out
        out = typeof e.find === 'string' ? out.replace(e.find, e.replace) : out.replace(e.find, e.replace)
        if (out === before) throw new Error(`bench: ${e.file} has changed; "${String(e.find)}" is not there any more`)
        done.add(e.file + String(e.find))
        touched = true
      }
      for (const [file, extra] of Object.entries(APPENDS)) {
        if (path.endsWith('/' + file)) {
          out += extra
          touched = true
        }
      }
      return touched ? out : null
    },
    buildEnd() {
      for (const e of EDITS) if (!done.has(e.file + String(e.find))) this.error(`bench: ${e.file} was not built, or "${String(e.find)}" is missing`)
    },
  }
}

export async function buildUnlockBench(outDir = OUT_DIR): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    plugins: [instantSimulation()],
    build: { outDir, emptyOutDir: true },
  })
}

/** Taps and popup outcomes, stamped in the page before the app's own handlers run. */
function stampTapsAndOutcomes(): void {
  const w = window as unknown as Timings
  w.__taps = []
  w.__tapDates = []
  w.__success = []
  w.__successDates = []
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-test="unlock"]')) {
      w.__taps.push(performance.now())
      w.__tapDates.push(Date.now())
    }
  }, true)
  let shown = false
  new MutationObserver(() => {
    const ok = document.querySelector('[data-test="unlock-popup"] [data-test="state-success"]')
    const now = !!ok && (ok.textContent ?? '').includes('开锁成功')
    if (now && !shown) {
      w.__success.push(performance.now())
      w.__successDates.push(Date.now())
    }
    shown = now
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

interface LogEntry { at: number; what: string }

/** The tap and success times the page records for the bench. */
type Timings = { __taps: number[]; __tapDates: number[]; __success: number[]; __successDates: number[] }

/** What the simulated world logged from `since` on, in order. */
async function logSince(page: Page, since: number): Promise<LogEntry[]> {
  return page.evaluate((t0) => {
    type Stamped = { at: number }
    const b = ((globalThis as unknown as { __vtBench?: {
      connects?: Stamped[]
      central?: { writes?: Array<Stamped & { hex: unknown }> }
      locks?: Array<{ events?: Array<Stamped & { kind: string }> }>
      e3?: { calls?: Array<Stamped & { op: string }> }
    } }).__vtBench) ?? {}
    const out: { at: number; what: string }[] = []
    for (const c of b.connects ?? []) if (c.at >= t0) out.push({ at: c.at, what: 'connect' })
    for (const w of b.central?.writes ?? []) if (w.at >= t0) out.push({ at: w.at, what: 'write ' + String(w.hex).slice(0, 12) })
    for (const l of b.locks ?? []) for (const e of l.events ?? []) if (e.at >= t0) out.push({ at: e.at, what: 'lock ' + e.kind })
    for (const c of b.e3?.calls ?? []) if (c.at >= t0) out.push({ at: c.at, what: 'e3 ' + c.op })
    return out.sort((a, b2) => a.at - b2.at)
  }, since)
}

async function signIn(page: Page): Promise<void> {
  await page.goto(origin + '/pages/home/index')
  await page.locator(`${HOME} [data-test="login"]`).click()
  await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '一键登录' }).click()
  await page.locator(`${HOME} [data-test="quick-open"]`).waitFor({ timeout: 30_000 })
}

let origin = ''

async function openKeys(page: Page): Promise<void> {
  await page.locator('.vt-tabbar__item', { hasText: '开锁' }).click()
  await page.locator(`${KEYS}[data-visible="true"] [data-test="key-card"]`).first().waitFor({ timeout: 30_000 })
}

function card(page: Page, model: Model) {
  return page.locator(`${KEYS} [data-test="key-card"]`, { has: page.locator('[data-test="title"]', { hasText: CARD_TITLES[model] }) })
}

/** One unlock: total ms from tap to "开锁成功", and the log from the tap on. */
async function oneUnlock(page: Page, model: Model): Promise<{ total: number; log: LogEntry[]; tapDate: number }> {
  const c = card(page, model)
  await c.scrollIntoViewIfNeeded()
  const before = await page.evaluate(() => (window as unknown as Timings).__success.length)
  await c.locator('[data-test="unlock"]').click()
  const popup = page.locator('[data-test="unlock-popup"]:visible')
  await page.waitForFunction((n) => (window as unknown as Timings).__success.length > n, before, { timeout: 60_000 })
  const [tap, done, tapDate, doneDate] = await page.evaluate(() => {
    const w = window as unknown as Timings
    return [w.__taps.at(-1), w.__success.at(-1), w.__tapDates.at(-1), w.__successDates.at(-1)] as [number, number, number, number]
  })
  const log = (await logSince(page, tapDate)).filter((e) => e.at <= doneDate)
  log.push({ at: doneDate, what: 'success' })
  // whatever follows the success (a reminder, a firmware offer) is put away
  await page.waitForTimeout(300)
  for (let i = 0; i < 3; i++) {
    const reminder = page.locator('.van-dialog:visible').getByRole('button', { name: '我已知晓' })
    if (await reminder.count()) await reminder.click({ timeout: 3000 }).catch(() => {})
    const close = page.locator('[data-test="e3-close"]:visible')
    if (await close.count()) await close.click({ timeout: 3000 }).catch(() => {})
    await page.waitForTimeout(100)
  }
  await popup.locator('[data-test="finish"]').click()
  await popup.waitFor({ state: 'hidden' })
  return { total: done - tap, log, tapDate }
}

/**
 * The waits each model's protocol asks for, checked against the log: from one
 * logged event to the next matching one at least `ms`. Returns their sum, or
 * throws when the log shows a wait cut short or missing.
 */
export function protocolWaits(model: Model, log: LogEntry[], tapDate: number): number {
  const rules = WAITS[model]
  let sum = 0
  for (const r of rules) {
    const pairs = r.find(log, tapDate)
    if (!pairs.length && r.required) throw new Error(`bench: ${model}: the log shows no "${r.name}"`)
    for (const [a, b] of pairs) {
      if (b - a < r.ms) throw new Error(`bench: ${model}: "${r.name}" lasted ${b - a} ms, the lock needs ${r.ms} ms: a wait was skipped`)
      sum += r.ms
    }
  }
  return sum
}

interface WaitRule {
  name: string
  ms: number
  required: boolean
  find: (log: LogEntry[], tapDate: number) => Array<[number, number]>
}

const firstAfter = (log: LogEntry[], what: RegExp, from: number) => log.find((e) => e.at >= from && what.test(e.what))
const writes = (log: LogEntry[]) => log.filter((e) => e.what.startsWith('write'))

/** connect → first write, and write → write, each at least the given waits */
function frameLockWaits(afterConnectMs: number, writeDelayMs: number): WaitRule[] {
  return [
    {
      name: 'connect to first write', ms: afterConnectMs + writeDelayMs, required: true,
      find: (log) => {
        const c = log.find((e) => e.what === 'connect')
        const w = c && firstAfter(log, /^write/, c.at)
        return c && w ? [[c.at, w.at]] : []
      },
    },
    {
      name: 'write to write', ms: writeDelayMs, required: false,
      find: (log) => {
        const ws = writes(log)
        const out: Array<[number, number]> = []
        for (let i = 1; i < ws.length; i++) out.push([ws[i - 1].at, ws[i].at])
        return out
      },
    },
  ]
}

/** the result is taken this long after the lock said it opened */
const afterOpened = (ms: number): WaitRule => ({
  name: 'lock opened to the result', ms, required: true,
  find: (log) => {
    const opened = log.find((e) => e.what === 'lock opened')
    const done = opened && firstAfter(log, /^success$/, opened.at)
    return opened && done ? [[opened.at, done.at]] : []
  },
})

export const WAITS: Record<Model, WaitRule[]> = {
  // 1500 ms before the characteristics, 100 ms before each write, the result 1000 ms after the lock opened
  E1: [...frameLockWaits(1500, 100), afterOpened(1000)],
  // 1000 ms after the connection, 1500 ms before the characteristics, 500 ms before each write, the result as E1
  E2: [...frameLockWaits(2500, 500), afterOpened(1000)],
  // 500 ms before each write
  B1: frameLockWaits(0, 500),
  E3: [],
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function newPhone(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  return page
}

export interface UnlockFigures {
  warm: Record<Model, number>
  /** median and worst of fresh pages' first taps */
  cold: Record<Model, { median: number; worst: number }>
  offlineHang: number
}

export async function benchUnlock(opts: { outDir?: string; build?: boolean; timeline?: boolean } = {}): Promise<UnlockFigures> {
  const outDir = opts.outDir ?? OUT_DIR
  if (opts.build !== false || !existsSync(outDir)) await buildUnlockBench(outDir)

  const standIn = await startStandIn({ staticDir: outDir, quiet: true })
  origin = standIn.url
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const figures: UnlockFigures = { warm: {} as Record<Model, number>, cold: {} as UnlockFigures['cold'], offlineHang: NaN }
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(stampTapsAndOutcomes)
    const page = await newPhone(context)
    await signIn(page)

    const models: Model[] = ['E1', 'E2', 'B1', 'E3']
    for (const model of models) {
      // cold: the first tap after the app opened, its driver not loaded yet; five fresh pages
      const colds: number[] = []
      for (let i = 0; i < COLD_RUNS; i++) {
        await page.goto(origin + '/pages/home/index')
        await page.locator(`${HOME} [data-test="quick-open"]`).waitFor({ timeout: 30_000 })
        await openKeys(page)
        const cold = await oneUnlock(page, model)
        colds.push(cold.total - protocolWaits(model, cold.log, cold.tapDate))
        if (opts.timeline && i === 0) printTimeline(model, 'cold', cold)
      }
      figures.cold[model] = { median: Math.round(median(colds)), worst: Math.round(Math.max(...colds)) }
      const overheads: number[] = []
      for (let i = 0; i < WARM_RUNS; i++) {
        const r = await oneUnlock(page, model)
        overheads.push(r.total - protocolWaits(model, r.log, r.tapDate))
        if (opts.timeline && i === 0) printTimeline(model, 'warm', r)
      }
      figures.warm[model] = Math.round(median(overheads))
      console.error(`[bench] ${model} overheads (ms): cold ${colds.map((x) => x.toFixed(1)).join(', ')}; warm ${overheads.map((x) => x.toFixed(1)).join(', ')}`)
      console.log(`unlock-overhead-ms ${model} warm: ${figures.warm[model]} ms`)
      console.log(`unlock-overhead-ms ${model} cold: median ${figures.cold[model].median} ms, worst ${figures.cold[model].worst} ms`)
    }

    // offline: the unlock request's answer never comes; the card gives up on it and opens offline
    await page.goto(origin + '/pages/home/index')
    await openKeys(page)
    await page.route(`**/qmto/openLock/${LOCK_IDS.E1}*`, () => { /* held back */ })
    const hung = await oneUnlock(page, 'E1')
    await page.unroute(`**/qmto/openLock/${LOCK_IDS.E1}*`)
    const waits = protocolWaits('E1', hung.log, hung.tapDate)
    figures.offlineHang = Math.round(hung.total)
    if (opts.timeline) printTimeline('E1', 'offline', hung)
    console.log(`offline-hang-unlock-ms: ${figures.offlineHang} ms (the lock's own waits in it: ${waits} ms)`)
    return figures
  } finally {
    await browser.close()
    await standIn.close()
  }
}

function printTimeline(model: Model, kind: string, r: { total: number; log: LogEntry[]; tapDate: number }): void {
  console.error(`[bench] ${model} ${kind}: ${r.total.toFixed(1)} ms`)
  for (const e of r.log) console.error(`[bench]   +${String(e.at - r.tapDate).padStart(5)} ${e.what}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchUnlock({ build: !process.argv.includes('--no-build'), timeline: process.argv.includes('--timeline') }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
