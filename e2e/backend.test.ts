import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { backend, launch, origin } from './helpers'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('stand-in back end', () => {
  it('answers the envelope, serves the app shell for page routes and obeys overrides', async () => {
    await backend.reset()
    const health = await (await fetch(origin() + '/api/health')).json()
    expect(health).toMatchObject({ code: 200, data: 'up' })

    const shell = await fetch(origin() + '/pages/key/key')
    expect(shell.status).toBe(200)
    expect(await shell.text()).toContain('<div id="app">')

    const missing = await (await fetch(origin() + '/api/qmto/nothing')).json()
    expect(missing.status).toBe(404)

    await backend.override({ path: '/health', body: { code: 401, msg: 'x' } })
    expect(await (await fetch(origin() + '/api/health')).json()).toEqual({ code: 401, msg: 'x' })
    expect((await (await fetch(origin() + '/api/health')).json()).code).toBe(200)

    const outside = await fetch(origin() + '/..%2f..%2fpackage.json')
    expect([403, 404]).toContain(outside.status)
  })

  it('refuses its test hooks without the run\'s secret, also to a page on another loopback origin', async () => {
    await backend.reset()
    for (const path of ['reset', 'calls', 'shared', 'override']) {
      const r = await fetch(origin() + '/__test/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notices: [] }) })
      expect(r.status).toBe(403)
    }
    // a page elsewhere on the machine: neither the hooks nor the API answer it across origins
    const context = await browser.newContext()
    const page = await context.newPage()
    try {
      const other = origin().replace('127.0.0.1', 'localhost')
      await page.goto(other + '/agreement/privacy.html')
      const results = await page.evaluate(async (target) => {
        const attempt = async (url: string, init?: RequestInit) => {
          try {
            const r = await fetch(url, init)
            return String(r.status)
          } catch {
            return 'blocked'
          }
        }
        return [
          await attempt(target + '/__test/calls', { method: 'POST', headers: { 'x-test-secret': 'guess' } }),
          await attempt(target + '/__test/shared', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"notices":[]}' }),
          await attempt(target + '/api/health'),
        ]
      }, origin())
      expect(results).toEqual(['blocked', 'blocked', 'blocked'])
    } finally {
      await context.close()
    }
  })
})
