// Every route of the table opens in the demo build, signed out, without a
// script error. Pages that need a query or a session may leave again; what
// counts is that they load and nothing breaks.
import { describe, expect, it } from 'vitest'
import { pageRoutes } from '../src/config/routes'
import { appURL, usePhonePage } from './helpers'

const phone = usePhonePage()

describe('route table in the browser', () => {
  it('opens every route', async () => {
    const page = phone.page
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    const unopened: string[] = []
    for (const r of pageRoutes) {
      await page.goto(appURL(r.route))
      try {
        // The page is mounted (some leave again soon after, when signed out).
        await page.waitForFunction(
          (route) => !!document.querySelector(`.vt-page[data-route="${route}"]`),
          r.route,
        )
      } catch {
        unopened.push(r.route)
      }
    }
    expect(unopened).toEqual([])
    expect(errors).toEqual([])
  }, 300000)
})
