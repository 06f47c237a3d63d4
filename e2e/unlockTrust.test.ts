// What the card at the door trusts: a "no" from the back end keeps the door
// shut even when the phone still holds the lock's credentials, and a network
// that hangs instead of failing costs at most 8 s before the offline unlock.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, settled, signInBySms, snap, tabItem, usePhonePage, keyCard, unlock, unlockPopup } from './helpers'

const phone = usePhonePage()

const LOCK = '/qmto/openLock/1001'
const popup = unlockPopup

async function signIn(p: Page): Promise<void> {
  await signInBySms(p, '13800000001')
  await tabItem(p, '开锁').click()
  await p.waitForURL((u) => u.pathname === '/pages/key/key')
}

const card = (p: Page) => keyCard(p, '阳光花园3栋2单元1102')

async function finish(p: Page): Promise<void> {
  await popup(p).locator('[data-test="finish"]').click()
  await popup(p).waitFor({ state: 'hidden' })
}

const callsTo = async (path: string) => (await backend.calls()).filter((c) => c.path === path).length

describe('the door and the back end, in Chromium on the demo build', () => {
  it('a user whose right was taken away a minute after opening the lock: it stays shut, the reason shows, the popup closes', async () => {
    const p = phone.page
    await signIn(p)
    // opened online: the phone now holds the lock's credentials
    expect(await unlock(p, card(p))).toBe('ok')
    await finish(p)

    await backend.override({ method: 'POST', path: LOCK, body: { code: 500, msg: '您没有该锁的开锁权限' } })
    const logs = await callsTo('/qmto/lock_log')
    expect(await unlock(p, card(p))).toBe('failed')
    await popup(p).locator('[data-test="failure-reason"]', { hasText: '您没有该锁的开锁权限' }).waitFor()
    await popup(p).getByText('开锁失败请重试').waitFor()
    // no offline unlock was tried behind the refusal
    expect(await p.getByText('离线开锁失败').count()).toBe(0)
    expect(await callsTo('/qmto/lock_log')).toBe(logs)
    await snap(p, 'unlock-refused-reason')

    await popup(p).locator('[data-test="close"]').click()
    await popup(p).waitFor({ state: 'hidden' })
    await card(p).locator('[data-test="unlock"]').waitFor()
  })

  it('with the answer held back, the app gives up on it after its 8 s and opens offline; the late answer changes nothing', async () => {
    const p = phone.page
    await signIn(p)
    expect(await unlock(p, card(p))).toBe('ok')
    await finish(p)

    // the answer would refuse, and is held until the door has opened: too late to matter
    await backend.override({ method: 'POST', path: LOCK, body: { code: 500, msg: '租约到期，无法开锁' } })
    let letGo!: () => void
    const held = new Promise<void>((r) => { letGo = r })
    const asked: Promise<void>[] = []
    // a request the page has given up on can no longer be continued
    const toLock = (u: URL) => u.pathname.endsWith(LOCK)
    await p.route(toLock, (route) => { asked.push(held.then(() => route.continue()).catch(() => {})) })
    const reports = await callsTo('/qmto/other/lock_info_pass_back')
    expect(await unlock(p, card(p))).toBe('ok')
    // opened while the answer was still held: the app did not wait for it
    expect(asked).toHaveLength(1)
    // the app's own clock: 8 s for the answer (counted from the tap), then the lock's own waits
    const hint = await popup(p).getByText(/恭喜你开锁成功，开锁耗时\d+\.\d\ds/).textContent()
    expect(Number(/(\d+\.\d\d)s/.exec(hint!)![1])).toBeGreaterThanOrEqual(8)

    letGo()
    await Promise.all(asked)
    await p.unroute(toLock)
    await settled(p)
    expect(await p.locator('.van-dialog:visible').count()).toBe(0)
    expect(await popup(p).locator('[data-test="state-success"]').count()).toBe(1)
    // an offline success reports no battery
    expect(await callsTo('/qmto/other/lock_info_pass_back')).toBe(reports)
    await finish(p)
  })
})
