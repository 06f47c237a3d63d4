// The door once the network has gone, in Chromium on the demo build: a lock the
// back end refused stays shut offline, an app started online still switches
// tabs and says why an unlock failed, and an offline open says so once.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, signInBySms, snap, tabItem, usePhonePage, keyCard, unlock, unlockPopup } from './helpers'

const phone = usePhonePage()

const PERSONAL = '.vt-page[data-route="/pages/personal/personal"]'
const LOCK = '/qmto/openLock/1001'
const NO_OFFLINE_KEY = '本机没有这把锁的离线钥匙，请联网后再开锁'
const popup = unlockPopup

const card = (p: Page) => keyCard(p, '阳光花园3栋2单元1102')

async function openKeys(p: Page): Promise<void> {
  await tabItem(p, '开锁').click()
  await p.waitForURL((u) => u.pathname === '/pages/key/key')
  await card(p).waitFor()
}

async function close(p: Page): Promise<void> {
  await popup(p).locator('[data-test="close"]').click()
  await popup(p).waitFor({ state: 'hidden' })
}

/** Every toast text the page shows from now on, however briefly. */
async function recordToasts(p: Page): Promise<() => Promise<string[]>> {
  await p.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.vt-toast')) {
        const text = (t.textContent ?? '').trim()
        if (text && (t as HTMLElement).dataset.seen !== text) {
          ;(t as HTMLElement).dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => p.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/**
 * Waits until the app's own code for what follows has been fetched: the four
 * drivers, the feedback with its styles, and the key chain's and "我的" pages.
 */
async function preloaded(p: Page, since: Set<string>): Promise<void> {
  // chunk files are named `<name>-<8-character hash>`
  const want: Array<[RegExp, number]> = [
    [/\/actions-[\w-]{8}\.js$/, 4],
    [/\/vantFeedback-[\w-]{8}\.js$/, 1],
    [/\/vantFeedback-[\w-]{8}\.css$/, 1],
    [/\/key-[\w-]{8}\.js$/, 1],
    [/\/personal-[\w-]{8}\.js$/, 1],
  ]
  const missing = () => want.filter(([re, n]) => [...since].filter((u) => re.test(u)).length < n).map(([re]) => re.source)
  await expect.poll(missing, { timeout: 30_000 }).toEqual([])
}

function fetched(p: Page): Set<string> {
  const urls = new Set<string>()
  p.on('requestfinished', (r) => { urls.add(new URL(r.url()).pathname) })
  return urls
}

describe('the door without the network', () => {
  it.each<[string, { status?: number; body: unknown }, string]>([
    ['"租约已终止"', { body: { code: 500, msg: '租约已终止' } }, '租约已终止'],
    ['an HTTP 403 page', { status: 403, body: '<html>Forbidden</html>' }, '开锁请求被拒绝（403）'],
  ])('refused once by %s, then offline: the door stays shut with the offline path\'s own text', async (_n, answer, line) => {
    const p = phone.page
    await signInBySms(p, '13800000001')
    await openKeys(p)
    // opened online: the phone now holds the lock's credentials
    expect(await unlock(p, card(p))).toBe('ok')
    await close(p)

    await backend.override({ method: 'POST', path: LOCK, ...answer })
    expect(await unlock(p, card(p))).toBe('failed')
    await popup(p).locator('[data-test="failure-reason"]', { hasText: line }).waitFor()
    await close(p)

    await p.context().setOffline(true)
    expect(await unlock(p, card(p))).toBe('failed')
    await popup(p).locator('[data-test="failure-reason"]', { hasText: NO_OFFLINE_KEY }).waitFor()
    await p.locator('.vt-toast', { hasText: '网络请求失败' }).waitFor()
    expect(await p.getByText('开锁成功').count()).toBe(0)
    await snap(p, 'door-offline-after-refusal-' + (answer.status ?? 200))
    await close(p)
  })

  it('started online, then offline: the tabs open, and a failed unlock says why', async () => {
    const p = phone.page
    await signInBySms(p, '13800000001')
    // the key chain seen once: the phone keeps the list
    await openKeys(p)
    // a fresh start with the session kept, untouched until the network is gone
    const urls = fetched(p)
    await p.goto(appURL('/pages/home/index'))
    await p.locator('[data-test="quick-open"] [data-test="unlock"]').waitFor()
    await preloaded(p, urls)

    // a start-up that finds no network says so; the user closes it
    const noNetwork = p.locator('.van-dialog', { hasText: '当前无网络' })
    await p.addLocatorHandler(noNetwork, () => noNetwork.getByRole('button', { name: '取消' }).click())
    await p.context().setOffline(true)
    await tabItem(p, '我的').click()
    await p.locator(`${PERSONAL}[data-visible="true"]`).waitFor()
    await openKeys(p)
    // never opened on this phone: nothing cached to open it with
    expect(await unlock(p, card(p))).toBe('failed')
    await p.locator('.vt-toast', { hasText: '网络请求失败' }).waitFor()
    await popup(p).locator('[data-test="failure-reason"]', { hasText: NO_OFFLINE_KEY }).waitFor()
    await snap(p, 'door-offline-started-online')
  })

  it('an offline open says so once: no network or gateway toast beside "开锁成功"', async () => {
    const p = phone.page
    const toasts = await recordToasts(p)
    await signInBySms(p, '13800000001')
    await openKeys(p)
    expect(await unlock(p, card(p))).toBe('ok')
    await close(p)

    // a gateway's 503, then no network at all
    await backend.override({ method: 'POST', path: LOCK, status: 503, body: '<html>Service Unavailable</html>' })
    const before = (await toasts()).length
    expect(await unlock(p, card(p))).toBe('ok')
    await close(p)
    await p.context().setOffline(true)
    expect(await unlock(p, card(p))).toBe('ok')
    const shown = (await toasts()).slice(before)
    expect(shown.filter((t) => t.includes('网络异常') || t.includes('未知错误代码'))).toEqual([])
  })
})
