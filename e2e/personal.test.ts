/*
 * Checks in a browser what the personal tab shows to a tenant, a landlord, a new user, staff and
 * someone signed out, and follows several pages reached from it. One browser serves all the tests,
 * while the backend is reset and a page is opened before each of them. A test signs in by SMS with
 * the codes fixed in that setup, then usually enters through the tab bar. Content that arrives
 * late is polled or waited for first, and the plain one-time reads that follow lean on that wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appURL, backend, field, launch, phonePage, screenshot, settled, signInBySms, tabItem, topPage } from './helpers'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is still undefined if launching failed, and this hook runs even then, hence the
  // optional call.
  await browser?.close()
})
beforeEach(async () => {
  await backend.reset()
  // The codes are fixed after the reset, so the reset cannot undo them. The re-binding test types
  // the same SMS code again.
  await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
  page = await phonePage(browser)
})

const personal = (p: Page) => p.locator('.vt-page[data-route="/pages/personal/personal"]')

/**
 * Waits for the profile block, which is there signed out as well, so this also works right after
 * signing out.
 */
async function openPersonal(p: Page): Promise<void> {
  await tabItem(p, '我的').click()
  await p.waitForURL((u) => u.pathname === '/pages/personal/personal')
  await personal(p).locator('[data-test="profile"]').waitFor()
}

/**
 * Reads once without waiting and gives an empty array when nothing matches. Where the content may
 * still be loading, callers poll it.
 */
const texts = (p: Page, test: string) => personal(p).locator(`[data-test="${test}"]`).allTextContents()
/**
 * A count of 0 means that the badge is missing or that the whole tile is; the locator does not
 * tell the two apart.
 */
const badge = (p: Page, name: string) => personal(p).locator(`[data-test="house-tile"][data-name="${name}"] [data-test="tile-badge"]`)
/**
 * Matches any item containing the text, so a check for exactly one needs a text that no other item
 * includes.
 */
const entry = (p: Page, text: string) => personal(p).locator('[data-test="menu-item"]', { hasText: text })

/** Waits until nothing moves, for a screenshot. */
const still = (p: Page) => settled(p)

describe('the personal tab in the browser', () => {
  it('a tenant reads a notice and signs out; a landlord signs in and sees the landlord\'s menus and counts', async () => {
    await signInBySms(page, '13800000001')
    await openPersonal(page)
    await expect.poll(() => personal(page).locator('[data-test="certification"]').textContent()).toContain('已公安实名')
    await expect.poll(() => badge(page, '我的租房').textContent()).toBe('1')
    // Absence is read once, and an unloaded page would pass it too. The polls above come first so
    // that the account's data has already arrived.
    expect(await personal(page).locator('[data-test="manage"]').count()).toBe(0)
    expect(await entry(page, '房屋代理人').count()).toBe(0)
    await personal(page).locator('[data-test="bill"]').first().waitFor()
    await still(page)
    await screenshot(page, 'personal-tenant')

    await entry(page, '通知管理').click()
    await page.waitForURL((u) => u.pathname === '/pages/noticeManagement/noticeManagement')
    await topPage(page).locator('[data-test="notice"]').first().click()
    const reader = page.locator('[data-test="reader"]')
    await reader.waitFor()
    await expect.poll(() => reader.textContent()).toContain('系统升级通知')
    await page.locator('[data-test="reader-ok"]').click()
    await reader.waitFor({ state: 'hidden' })
    await topPage(page).locator('.vt-titlebar__back').click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')

    await entry(page, '退出登录').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定退出登录吗' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await page.getByText('退出成功').waitFor()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await openPersonal(page)
    await personal(page).locator('[data-test="login"]').waitFor()
    // The comparison is exact, so an item that needs a session and stays after signing out fails
    // here.
    expect(await texts(page, 'menu-item')).toEqual(['APP设置', '分享APP', '检查更新'])
    await still(page)
    await screenshot(page, 'personal-signed-out')

    // The same page goes on with a second account and no reset in between. Anything left over from
    // the tenant, such as the rental badge, would show up in the checks below.
    await signInBySms(page, '13800000002')
    await openPersonal(page)
    await expect.poll(() => badge(page, '出租的房').textContent()).toBe('3')
    expect(await badge(page, '我的民宿').textContent()).toBe('1')
    expect(await badge(page, '我的租房').count()).toBe(0)
    expect(await texts(page, 'manage-tile')).toEqual(['1间代理出租房', '0间代理民宿', '0间管理出租房', '2间管理民宿'])
    // both counts come from the house area where it is loaded: their form is the tab's
    await expect.poll(() => texts(page, 'statistics-tile')).toEqual([
      expect.stringMatching(/^\d+人超过七天没有开门的租户$/), expect.stringMatching(/^\d+人入住时间超过一年的租户$/),
    ])
    // The house agent item is the one the tenant was checked not to have.
    for (const t of ['租客添加的同住人', '房屋代理人', '房屋管理人', '账单自动支付']) expect(await entry(page, t).count()).toBe(1)
    expect(await personal(page).locator('[data-test="roommate-dot"]').count()).toBe(1)
    await expect.poll(() => personal(page).locator('[data-test="bills-due"]').textContent()).toContain('您有 13 个账单待支付')
    expect(await personal(page).locator('[data-test="staff-menu"]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'personal-landlord')
  })

  it('a new user passes the real-name check through the face check and comes back verified', async () => {
    await signInBySms(page, '13800000004')
    await openPersonal(page)
    // The button reads differently once the user is verified, so filtering by this text also
    // asserts that the account starts unverified.
    await personal(page).locator('[data-test="verify"]', { hasText: '实名认证' }).click()
    const popup = personal(page).locator('[data-test="real-name-popup"]')
    await popup.waitFor()
    await popup.locator('[data-test="real-name"] input').fill('赵六')
    await popup.locator('[data-test="id-card"] input').fill('330203199901012015')
    await popup.locator('[data-test="agree"]').click()
    await still(page)
    await screenshot(page, 'personal-real-name')
    await popup.locator('[data-test="real-name-submit"]').click()

    await page.waitForURL((u) => u.pathname === '/pages/web/web')
    const frame = topPage(page).frameLocator('[data-test="web-view"]')
    await frame.locator('[data-test="face-pass"]').waitFor()
    await still(page)
    await screenshot(page, 'personal-face-check')
    // Chromium's phone emulation scales pointer input into this cross-origin frame
    // by the device scale, so the buttons are worked from the keyboard
    await frame.locator('[data-test="face-pass"]').press('Enter')
    // its click posts "goBack" and the app takes the frame away, so the click is
    // fired from inside the page rather than waited on from outside
    await frame.locator('[data-test="face-back"]').evaluate((b) => { setTimeout(() => (b as HTMLElement).click(), 0) })

    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')
    await page.getByText('实名认证成功').waitFor()
    await expect.poll(() => personal(page).locator('[data-test="certification"]').textContent()).toContain('已公安实名')
    // The same button now offers to change the verified identity, which shows that the tab took up
    // the new state after the return.
    await expect.poll(() => personal(page).locator('[data-test="verify"]').textContent()).toBe('修改实名')
  })

  it('staff see their tools; the re-binding page moves the account to a new number', async () => {
    await signInBySms(page, '13800000003')
    await openPersonal(page)
    await expect.poll(() => texts(page, 'staff-item')).toEqual(['为房屋添加/解绑锁', '初始化锁', '一键换锁', '运维列表'])
    // The screenshot that follows should show this menu, so it is brought into view first.
    await personal(page).locator('[data-test="staff-menu"]').scrollIntoViewIfNeeded()
    await still(page)
    await screenshot(page, 'personal-staff')

    await entry(page, '手机号换绑').click()
    await page.waitForURL((u) => u.pathname === '/pages/changeTie/changeTie')
    await field(page, 'phone').fill('13912345678')
    await topPage(page).locator('[data-test="get-code"]').click()
    await page.getByText('验证码已发送').waitFor()
    // The button must have turned into a countdown: a text such as "59s" passes, its ordinary
    // label does not.
    await expect.poll(() => topPage(page).locator('[data-test="get-code"]').textContent()).toMatch(/^\s*\d+s\s*$/)
    await field(page, 'code').fill('135790')
    await still(page)
    await screenshot(page, 'change-tie')
    await topPage(page).locator('[data-test="submit"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')
    // The number is compared in full, so the tab must show the new one as it was typed.
    await expect.poll(() => personal(page).locator('[data-test="mobile"]').textContent()).toBe('13912345678')
  })

  it('the face-check records page lists the user\'s checks', async () => {
    await signInBySms(page, '13800000001')
    // Opens the page by its URL, which loads the app anew, so the sign-in has to survive a full
    // page load.
    await page.goto(appURL('/pages/userAuthentication/userAuthentication'))
    await topPage(page).locator('[data-test="record"]').first().waitFor()
    expect(await topPage(page).locator('[data-test="record"]').count()).toBe(4)
    // On an array, toContain looks for an element equal to the text, so one record's status must
    // read exactly this.
    expect(await topPage(page).locator('[data-test="record-status"]').allTextContents()).toContain('认证未通过')
    await still(page)
    await screenshot(page, 'face-records')
  })
})
