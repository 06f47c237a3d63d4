// The browser half of the benchmark: what the home tab loads, and how fast it draws.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../dev/backend/server.ts'
import { chromiumPath } from '../e2e/helpers.ts'

const outDir = process.argv[2] ?? 'dist-bench'

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ staticDir: outDir, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // Home tab's own JavaScript and CSS, as the browser asked for them.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await ctx.newPage()
    const assets = new Set<string>()
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.origin === standIn.url && /\.(js|css)$/.test(u.pathname)) assets.add(u.pathname)
    })
    await page.goto(standIn.url + '/pages/home/index', { waitUntil: 'networkidle' })
    let gz = 0
    for (const a of assets) gz += gzipSync(readFileSync(join(outDir, a))).length
    console.log(`home-initial-gzip-kb: ${(gz / 1024).toFixed(1)} KB`)
    await ctx.close()

    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const c = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const p = await c.newPage()
      const t0 = Date.now()
      await p.goto(standIn.url + '/pages/home/index')
      await p.waitForSelector('.vt-page[data-route="/pages/home/index"][data-visible="true"] .vt-page__body > *', { timeout: 30000 })
      await p.waitForSelector('.vt-tabbar', { timeout: 30000 })
      times.push(Date.now() - t0)
      await c.close()
    }
    console.log(`home-first-render-ms: ${median(times)} ms`)
  } finally {
    await browser.close()
    await standIn.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
