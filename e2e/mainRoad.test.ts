// The main road as a new user walks it: open the app, sign in by SMS code, see
// the default lock on the home tab and every lock on the key chain, and open
// the doors of each model, also without the network. One page for the walk.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appURL, backend, screenshot, settled, topPage, useOnePhonePage } from './helpers'

/**
 * The tests below share this page and run as one walk: the sign-in, the selected tab and the
 * request log pass from one to the next, so their order matters.
 */
let page: Page
useOnePhonePage((p) => { page = p })

/**
 * Tab pages stay in the document when another tab is shown, and names such as "unlock", "title"
 * and "battery" occur on both, so lookups start from the page's route.
 */
const HOME = '.vt-page[data-route="/pages/home/index"]'
const KEYS = '.vt-page[data-route="/pages/key/key"]'
const field = (name: string) => topPage(page).locator(`[data-test="${name}"] input`)
const tab = (text: string) => page.locator('.vt-tabbar__item', { hasText: text })
const popup = () => page.locator('[data-test="unlock-popup"]:visible')
/** lets slides, popups and fades finish before a picture is taken */
const still = () => settled(page)

/**
 * The title sits inside the card, so the card is chosen by what it contains; part of the address
 * is enough to match.
 */
function keyCard(title: string): Locator {
  return page.locator(`${KEYS} [data-test="key-card"]`, { has: page.locator('[data-test="title"]', { hasText: title }) })
}

/** Taps the card's unlock button and waits for the popup's outcome. */
async function unlock(card: Locator): Promise<'ok' | 'failed'> {
  await card.scrollIntoViewIfNeeded()
  await card.locator('[data-test="unlock"]').click()
  await popup().waitFor()
  // Whichever state shows first decides. The other wait runs out later without harm, since
  // Promise.race has already taken charge of its rejection; if neither state comes within 30
  // seconds, the race itself fails.
  const outcome = await Promise.race([
    popup().locator('[data-test="state-success"]').waitFor({ timeout: 30_000 }).then(() => 'ok' as const),
    popup().locator('[data-test="state-failed"]').waitFor({ timeout: 30_000 }).then(() => 'failed' as const),
  ])
  // The popup is still open on return. The caller has to close it, after dealing with any dialog
  // above it, before the next card is tapped.
  return outcome
}

/** Closes the popup with "完成开锁". */
async function finish(): Promise<void> {
  await popup().locator('[data-test="finish"]').click()
  // Waiting until it is hidden keeps the closing popup from catching the next tap.
  await popup().waitFor({ state: 'hidden' })
}

describe('the main road, in Chromium on the demo build', () => {
  it('a new user opens the app on the welcome and signs in by SMS code', async () => {
    // Fixes the picture code and the SMS code in advance, because the test has no other way to
    // know them; it has to happen before the app asks for either.
    await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
    await page.goto(appURL('/pages/home/index'))
    const welcome = page.locator(`${HOME} [data-test="welcome"]`)
    await welcome.getByText('欢迎使用Vantelo').waitFor()
    await welcome.getByText('登录查看您的房屋和开锁方式').waitFor()
    await still()
    await screenshot(page, 'main-home-welcome')

    // the phone offers one-click sign-in; the user picks the SMS code instead
    await welcome.getByRole('button', { name: '登录 / 注册' }).click()
    await page.locator('.van-dialog', { hasText: '本机号码一键登录' }).getByRole('button', { name: '其他登录方式' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/login/login')
    // The picture must have come before its code is typed, since the code belongs to that picture.
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    await field('mobile').fill('13800000001')
    await field('captcha').fill('4821')
    // The agreement is ticked before the code is requested, in the order the form expects of a
    // user.
    await topPage(page).locator('[data-test="agree"]').click()
    await topPage(page).locator('[data-test="send"]').click()
    await field('code').fill('135790')
    await topPage(page).locator('[data-test="login"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
  })

  it('the home tab shows the default lock as the quick-open card above the feed', async () => {
    const quick = page.locator(`${HOME} [data-test="quick-open"]`)
    await quick.getByText('快捷开门').waitFor()
    await quick.locator('[data-test="title"]', { hasText: '阳光花园3栋2单元1102' }).waitFor()
    await quick.locator('[data-test="battery"]', { hasText: '门锁电量82%' }).waitFor()
    await page.locator(`${HOME} [data-test="slide"] img`).first().waitFor()
    await page.locator(`${HOME} [data-test="product"]`, { hasText: 'Brivane E1指纹锁' }).waitFor()
    // The footer's resting text means the first page of the feed has finished loading, so the
    // picture below is not taken halfway.
    await expect.poll(() => page.locator(`${HOME} [data-test="feed-footer"]`).textContent()).toBe('轻轻上拉')
    const lockCall = (await backend.calls()).find((c) => c.path === '/qmto/lock/list')
    // The home tab needs a single lock and asks for a page of one, with an empty id as no lock has
    // been chosen. Had no request been made, the optional chaining would give undefined and the
    // check would fail plainly.
    expect(lockCall?.rawQuery).toBe('pageNum=1&pageSize=1&userId=1&id=')
    await still()
    await screenshot(page, 'main-home')

    await page.locator(`${HOME} [data-test="switch-tab"]`, { hasText: '新鲜事' }).click()
    // Counting from 0, this waits for the tenth article.
    await page.locator(`${HOME} [data-test="article"]`).nth(9).waitFor()
    await still()
    await screenshot(page, 'main-home-articles')
  })

  it('a pushed notice lies over the home tab until it is acknowledged, once', async () => {
    await backend.shared({ pushNotice: true })
    // asked for each time the tab is shown
    await tab('开锁').click()
    await page.waitForURL((u) => u.pathname === '/pages/key/key')
    // Coming back to the tab makes it ask for notices again; the home tab was already open when
    // the notice was set.
    await tab('首页').click()
    const notice = page.locator(`${HOME} [data-test="notice"]`)
    await notice.getByText('系统升级通知').waitFor()
    await notice.getByText('本周六 00:00-04:00').waitFor()
    await still()
    await screenshot(page, 'main-notice')
    await notice.getByRole('button', { name: '我知道了' }).click()
    await notice.waitFor({ state: 'hidden' })
    // The acknowledgement goes out alongside the closing, so the log is polled and not read once.
    await expect.poll(async () => (await backend.calls()).some((c) => c.path === '/qmto/notice/userNoticeCallBack')).toBe(true)
    await tab('开锁').click()
    await tab('首页').click()
    await page.locator(`${HOME} [data-test="quick-open"]`).waitFor()
    await settled(page)
    // The setting for the notice is still on, so its absence on this second visit is the effect of
    // the acknowledgement. The waits above give it time to appear first.
    expect(await notice.count()).toBe(0)
  })

  it('a product introduction opens its article and goes back to the feed', async () => {
    // The test for the home tab left the feed on the articles; the products are on this tab.
    await page.locator(`${HOME} [data-test="switch-tab"]`, { hasText: '精选' }).click()
    await page.locator(`${HOME} [data-test="product"]`, { hasText: 'Brivane E2物联网锁' }).getByRole('button', { name: '查看介绍' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/articleDetail/articleDetail')
    await topPage(page).locator('[data-test="article-body"] h1', { hasText: 'Brivane E2物联网锁' }).waitFor()
    await topPage(page).locator('[data-test="article-body"] img').waitFor()
    await still()
    await screenshot(page, 'main-article')
    await topPage(page).locator('.vt-titlebar__back').click()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
  })

  it('opens the E1 lock from the home card and shows the battery it reported', async () => {
    const quick = page.locator(`${HOME} [data-test="quick-open"]`)
    await quick.locator('[data-test="unlock"]').click()
    await popup().locator('[data-test="state-running"]').waitFor()
    await popup().locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    // The time taken varies from run to run, so only its form is checked: seconds with two
    // decimals, such as 3.42s.
    await popup().getByText(/恭喜你开锁成功，开锁耗时\d+\.\d\ds/).waitFor()
    await still()
    await screenshot(page, 'main-unlock-popup')
    await finish()
    await quick.locator('[data-test="battery"]', { hasText: '门锁电量82%' }).waitFor()
    const passBack = (await backend.calls()).filter((c) => c.path === '/qmto/other/lock_info_pass_back')
    // The last report is the one of this opening. Its 82 is the same figure the card shows as the
    // battery level.
    expect(passBack.at(-1)?.body).toEqual({ lockId: '1001', dumpEnergy: 82, signalIntensity: 100 })
  })

  it('opened again, the home card takes the first tap at once, before the rest of the card has loaded', async () => {
    // "commit" returns as soon as the new document starts to arrive, not when it has loaded, so
    // the tap below falls in the middle of the start.
    await page.goto(appURL('/pages/home/index'), { waitUntil: 'commit' })
    const quick = page.locator(`${HOME} [data-test="quick-open"]`)
    await quick.locator('[data-test="unlock"]').click()
    await popup().locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    await finish()
    await quick.locator('[data-test="battery"]', { hasText: '门锁电量82%' }).waitFor()
  })

  it('the key chain lists every lock of the user', async () => {
    await tab('开锁').click()
    await page.waitForURL((u) => u.pathname === '/pages/key/key')
    await expect.poll(() => page.locator(`${KEYS} [data-test="key-card"]`).count()).toBe(6)
    // The footer says there are no more keys, so the six cards are the whole list and not just a
    // first page.
    await expect.poll(() => page.locator(`${KEYS} [data-test="footer"]`).textContent()).toBe('没有更多钥匙了')
    await page.locator(`${KEYS} [data-test="typed-key"]`).waitFor()
    await page.locator(`${KEYS} [data-test="sort"]`, { hasText: '按房屋地址排序' }).waitFor()
    await still()
    await screenshot(page, 'main-key-chain')
  })

  it('searches by address and sorts by the date added', async () => {
    const search = page.locator(`${KEYS} [data-test="search"]`)
    await search.fill('翠湖')
    await search.press('Enter')
    await expect.poll(() => page.locator(`${KEYS} [data-test="key-card"]`).count()).toBe(1)
    const asked = (await backend.calls()).filter((c) => c.path === '/qmto/lock/list').at(-1)
    // The brackets and the address are percent-encoded: the sorting part reads
    // orderFields[address]=0. Comparing the raw query pins the order of the parameters as well.
    expect(asked?.rawQuery).toBe('pageNum=1&pageSize=10&orderFields%5Baddress%5D=0&userId=1&address=%E7%BF%A0%E6%B9%96')
    await search.fill('')
    // The search is sent by the icon this time, after Enter above, so both ways are covered; an
    // empty text brings all six locks back.
    await page.locator(`${KEYS} [data-test="search-icon"]`).click()
    await expect.poll(() => page.locator(`${KEYS} [data-test="key-card"]`).count()).toBe(6)

    await page.locator(`${KEYS} [data-test="sort"]`).click()
    await page.locator(`${KEYS} [data-test="sort-panel"]`).waitFor()
    await still()
    await screenshot(page, 'main-key-sort')
    await page.locator(`${KEYS} [data-test="sort-entry"]`, { hasText: '按添加日期排序' }).click()
    await page.locator(`${KEYS} [data-test="sort"]`, { hasText: '按添加日期排序' }).waitFor()
    // Polled, because the new request may not be logged yet when the sort button changes its
    // label. The field is now createTime with 1, and the empty address shows that the earlier
    // search is gone.
    await expect.poll(async () => (await backend.calls()).filter((c) => c.path === '/qmto/lock/list').at(-1)?.rawQuery)
      .toBe('pageNum=1&pageSize=10&orderFields%5BcreateTime%5D=1&userId=1&address=')
    // the newest lock (the E5 installed a fortnight ago) comes first
    await expect.poll(() => page.locator(`${KEYS} [data-test="key-card"] [data-test="title"]`).first().textContent()).toBe('云栖小镇9栋101')
  })

  // Each row gives the model, the address, the battery level expected afterwards and the text of a
  // reminder, or null where none is awaited.
  it.each([
    // the paying tenant's E2 service ends in three days: a reminder follows the unlock
    ['E2', '翠湖苑8栋1单元602', 64, '距离您操作的锁服务有效期到期还有【 3 】天'],
    // E3 reports its own reading (76), not the 35 the back end last heard
    ['E3', '望江府5栋3单元1801', 76, null],
    ['B1', '锦绣公寓1栋1单元305', 91, null],
  ])('opens the %s lock from the key chain', async (_model, title, power, reminder) => {
    const card = keyCard(title)
    expect(await unlock(card)).toBe('ok')
    // The reminder lies over the popup, so it is closed and gone before finish() reaches for the
    // button beneath.
    if (reminder) {
      const dialog = page.locator('.van-dialog:visible', { hasText: reminder })
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '我已知晓' }).click()
      await dialog.waitFor({ state: 'hidden' })
    }
    await finish()
    // The card must take over the level the lock has just reported, for instance 76 for the E3.
    await card.locator('[data-test="battery"]', { hasText: `门锁电量${power}%` }).waitFor()
  })

  it('a Bluetooth key fetched from one card opens the lock through the typed-key card', async () => {
    const b1 = keyCard('锦绣公寓1栋1单元305')
    await b1.locator('[data-test="bluetooth-key"]').click()
    const shown = page.locator('.van-dialog:visible', { hasText: '蓝牙密钥获取成功' })
    await shown.waitFor()
    // The key stands in the dialog's header, like a title; it is trimmed so that it can be typed
    // exactly as shown.
    const key = (await shown.locator('.van-dialog__header').textContent())!.trim()
    expect(key).toMatch(/^BK[0-9A-F]+$/)
    await shown.locator('.van-dialog__confirm').click()
    await shown.waitFor({ state: 'hidden' })

    await page.locator(`${KEYS} [data-test="typed-key"]`).click()
    const prompt = page.locator('.van-dialog:visible', { hasText: '请输入密钥' })
    await prompt.locator('[data-test="key-input"]').fill(key)
    await still()
    await screenshot(page, 'main-typed-key')
    await prompt.locator('.van-dialog__confirm').click()
    // This opening has a popup of its own, apart from the one the cards use, so unlock() and
    // finish() do not fit here.
    const typed = page.locator('[data-test="typed-key-popup"]:visible')
    await typed.locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    await typed.locator('[data-test="finish"]').click()
    await typed.waitFor({ state: 'hidden' })
    const calls = (await backend.calls()).filter((c) => c.path === '/qmto/other/openLockByTempPassword')
    // The log holds a placeholder where the key was sent. Nothing but the key was typed, so the
    // lock's id in the report must have come by way of it.
    expect(calls.at(-1)?.body).toEqual({ password: '[removed]', lockId: '6001' })
  })

  it('without the network opens the E1 lock offline from the credentials kept on the phone', async () => {
    const asked = async () => (await backend.calls()).filter((c) => c.path === '/qmto/openLock/1001').length
    // Earlier tests opened this lock online, so the log is not empty; what matters is that the
    // number stays the same.
    const before = await asked()
    // Requests to the API fail at once, which makes the app fall back to what it keeps.
    await page.route('**/api/**', (r) => r.abort())
    try {
      const card = keyCard('阳光花园3栋2单元1102')
      expect(await unlock(card)).toBe('ok')
      await finish()
    } finally {
      // The page is shared with the next test, which needs the back end, so the route is removed
      // even if the opening fails.
      await page.unroute('**/api/**')
    }
    expect(await asked()).toBe(before)
  })

  // last: the refused popup is left open at the end (its "x" would close it)
  it('a refused lock shows its dialog and the failure state', async () => {
    // Set for the path of lock 2001 alone, so other locks would still open. The dialog's wording
    // below differs from this message by a comma, so the app shows a text of its own.
    await backend.override({ method: 'POST', path: '/qmto/openLock/2001', body: { code: 500, msg: '租约到期，无法开锁' } })
    const card = keyCard('翠湖苑8栋1单元602')
    expect(await unlock(card)).toBe('failed')
    const dialog = page.locator('.van-dialog:visible', { hasText: '租约到期无法开锁' })
    await dialog.waitFor()
    // The day the lease ended is left open in the pattern, since it moves with the demo data.
    await dialog.getByText(/您与房东的租约已于.+到期，请联系房东或代理人进行续约。/).waitFor()
    await still()
    await screenshot(page, 'main-unlock-refused')
    await dialog.locator('.van-dialog__confirm').click()
    // Closing the dialog leaves the popup underneath, which must still say that the opening failed
    // and can be tried again.
    await popup().getByText('开锁失败请重试').waitFor()
  })
})
