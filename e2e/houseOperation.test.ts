// A landlord's house operations on the demo build: a house opened from "出租的房"
// with its lock, key card, members and menu; a tenant added by mobile and
// real-named; the lease paused and restored; a proxy added and removed in the
// proxy list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appURL, backend, launch, phonePage, signInBySms, snap, topPage } from './helpers'

/**
 * One page serves all the tests below. They run in order, each on the sign-in, data and often the
 * very screen the one before it left, so none can be run alone or moved.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launch()
  await backend.reset()
  await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
  page = await phonePage(browser)
})
afterAll(async () => {
  await browser?.close()
})

/**
 * These helpers are functions because `page` is assigned only in `beforeAll`. The locators they
 * return look the element up anew at each use, so they follow the app from page to page.
 */
const top = () => topPage(page)
/**
 * Toasts and dialogs are searched in the whole document, not in the page on top. `hasText` matches
 * part of the text, so a distinctive piece is enough.
 */
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (text: string) => page.locator('.van-dialog', { hasText: text })
const menu = () => top().locator('[data-test="menu-item"]')
const menuEntry = (text: string) => top().locator('[data-test="menu-item"]', { hasText: text })
const section = (name: string) => top().locator(`[data-section="${name}"]`)
const LIST = '/pages/house/house?type=1&relationship=1&houseTypeText=出租的房'

describe('a landlord operates a house', () => {
  it('signs in by SMS code', async () => {
    await signInBySms(page, '13800000002')
  })

  it('opens a let house from "出租的房" and sees its lock, key card, members and menu', async () => {
    // A full load of the app; the sign-in holds because the browser context, with its storage, is
    // the same.
    await page.goto(appURL(LIST))
    await top().locator('[data-test="house"]').first().waitFor()
    await top().locator('[data-test="search"]').fill('阳光花园3栋2单元1102')
    await top().locator('[data-test="search-icon"]').click()
    // Picked by id and not by address: the lease calls checked further down must name this same
    // `h1`.
    const card = top().locator('[data-test="house"][data-id="h1"]')
    await card.waitFor()
    await card.locator('[data-test="more"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/huoseOperation/huoseOperation')
    await page.locator('.vt-titlebar__title', { hasText: '房屋操作' }).waitFor()
    await top().locator('[data-test="house-name"]').waitFor()
    // `textContent()` reads once, perhaps before the house data has arrived, so the reading is
    // repeated until it fits.
    await expect.poll(() => top().locator('[data-test="type-tag"]').textContent()).toBe('出租的房')
    // "87%" passes; an empty text or a placeholder without digits keeps the poll going.
    await expect.poll(() => top().locator('[data-test="lock-battery"]').textContent()).toMatch(/^\d+%$/)
    await top().locator('[data-test="key-cards"] [data-test="key-card"]').first().waitFor()
    // Compares the whole menu in order, so an entry added, dropped or moved fails. "暂停租赁" among
    // them shows that the lease is running, which the pause test starts from.
    await expect.poll(() => menu().allTextContents()).toEqual([
      '添加成员', '设置代理人', '设置管理人', '暂停租赁', '停止租赁', '租约设置', '智能电表', '智能水表', '房屋账单', '在线签约',
    ])
    await section('tenants').waitFor()
    await expect.poll(() => section('proxies').locator('[data-test="member-name"]').allTextContents()).toEqual(['刘洋'])
    await expect.poll(() => section('managers').locator('[data-test="member-name"]').allTextContents()).toEqual(['孙悦'])
    await top().locator('[data-test="roommate-switch"]').waitFor()
    await snap(page, 'house-operation')
    await top().locator('[data-test="menu"]').scrollIntoViewIfNeeded()
    await snap(page, 'house-operation-menu')
  })

  it('adds a tenant by mobile and real-names the new tenant', async () => {
    await menuEntry('添加成员').click()
    const sheet = page.locator('[data-test="mobile-sheet"]')
    await sheet.locator('[data-test="mobile-sheet-title"]', { hasText: '添加租客' }).waitFor()
    // Seven digits: the sheet answers with a toast and stays open, and the next `fill` replaces
    // the number instead of adding to it.
    await sheet.locator('[data-test="mobile-input"] input').fill('1370000')
    await sheet.locator('[data-test="mobile-submit"]').click()
    await toast('输入11位中国大陆手机号').waitFor()
    await sheet.locator('[data-test="mobile-input"] input').fill('13700000009')
    await snap(page, 'house-operation-add-tenant')
    await sheet.locator('[data-test="mobile-submit"]').click()
    await toast('添加成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // The new tenant has no name yet, so the row is found by its mobile number.
    const fresh = section('tenants').locator('[data-test="member"]', { hasText: '13700000009' })
    await fresh.waitFor()
    await expect.poll(() => fresh.locator('[data-test="member-id"]').textContent()).toBe('租客未实名')

    await fresh.click()
    const actions = page.locator('[data-test="member-sheet"] [data-test="sheet-button"]')
    // The real-name entry belongs to a tenant who has no verified name; the exact list also guards
    // the order of the buttons.
    await expect.poll(() => actions.allTextContents()).toEqual(['其他开锁方式', '为该租户实名', '删除租客'])
    await snap(page, 'house-operation-member-sheet')
    await actions.filter({ hasText: '为该租户实名' }).click()
    const popup = page.locator('[data-test="real-name-popup"]')
    await popup.locator('[data-test="real-name"] input').fill('吴敏')
    await popup.locator('[data-test="id-card"] input').fill('440106199505051234')
    await popup.locator('[data-test="certificate-type"]').click()
    // The certificate sheet is looked up from the page, not from the popup that opened it.
    await page.locator('[data-test="certificate-sheet"] .van-action-sheet__item', { hasText: '大陆居民二代身份证' }).click()
    await snap(page, 'house-operation-real-name')
    await popup.locator('[data-test="real-name-submit"]').click()
    await dialog('是否确认为该租户实名认证').getByRole('button', { name: '确定' }).click()
    await toast('已成功实名').waitFor()
    // The number still finds the row after the real-naming; only the name in it is expected to
    // change.
    const named = section('tenants').locator('[data-test="member"]', { hasText: '13700000009' })
    await expect.poll(() => named.locator('[data-test="member-name"]').textContent()).toBe('吴敏')
    const body = (await backend.calls()).find((c) => c.path === '/qmto/identification/unnamed_user_certification')!.body
    // `toMatchObject` ignores further fields of the request. The type chosen in the sheet must
    // arrive as the number 0, not as its label.
    expect(body).toMatchObject({ realName: '吴敏', certificateType: 0 })
  })

  it('pauses and restores the lease', async () => {
    await menuEntry('暂停租赁').click()
    // Explanation and question are two texts of one dialog; it is photographed before the
    // confirmation closes it.
    await dialog('暂停租赁仅会使租客无法开锁，不会清退租客').waitFor()
    await snap(page, 'house-operation-pause-question')
    await dialog('确认暂停租赁？').getByRole('button', { name: '确定' }).click()
    await toast('暂停租赁成功').waitFor()
    await top().locator('[data-test="lease-paused"]', { hasText: '(租赁已暂停)' }).waitFor()
    await menuEntry('恢复租赁').waitFor()
    // `count()` does not wait. Waiting for "恢复租赁" first makes sure that the menu has been redrawn,
    // so that zero is not read too early or one left over.
    expect(await menuEntry('暂停租赁').count()).toBe(0)
    // The page scrolls inside its own body element, not the window. Back at the top, the paused
    // mark can be in the picture.
    await page.evaluate(() => document.querySelector('.vt-page[data-visible="true"] .vt-page__body')?.scrollTo(0, 0))
    await snap(page, 'house-operation-paused')

    await menuEntry('恢复租赁').click()
    await dialog('恢复租赁后即授权租客开门').getByRole('button', { name: '确定' }).click()
    await toast('恢复租赁成功').waitFor()
    await menuEntry('暂停租赁').waitFor()
    expect(await top().locator('[data-test="lease-paused"]').count()).toBe(0)
    // Takes all calls to this path, in order: exactly one pause and one restore. A tap that sent
    // its request twice would make the list longer and fail.
    const pauses = (await backend.calls()).filter((c) => c.path === '/qmto/house/pause_lease').map((c) => c.body)
    expect(pauses).toEqual([{ houseIds: ['h1'], pauseLease: true }, { houseIds: ['h1'], pauseLease: false }])
  })

  it('adds a proxy in the proxy list and removes it again', async () => {
    await page.goto(appURL('/pages/proxyList/proxyList'))
    await page.locator('.vt-titlebar__title', { hasText: '代理人列表' }).waitFor()
    const rows = () => top().locator('[data-test="relation-name"]')
    // The only proxy at the start is the one the house page showed; the later lists are compared
    // against this state.
    await expect.poll(() => rows().allTextContents()).toEqual(['刘洋'])
    await top().locator('[data-test="footer"]', { hasText: '没有更多了' }).waitFor()
    await snap(page, 'proxy-list')

    await top().locator('.vt-titlebar__button').click()
    const sheet = page.locator('[data-test="mobile-sheet"]')
    await sheet.locator('[data-test="mobile-sheet-title"]', { hasText: '添加代理人' }).waitFor()
    // This number belongs to a user without a verified name. The refusal leaves the sheet open, so
    // the second number goes into the same field.
    await sheet.locator('[data-test="mobile-input"] input').fill('13900000015')
    await sheet.locator('[data-test="mobile-submit"]').click()
    await toast('用户未实名认证').waitFor()
    await sheet.locator('[data-test="mobile-input"] input').fill('13900000021')
    await snap(page, 'proxy-list-add')
    await sheet.locator('[data-test="mobile-submit"]').click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => rows().allTextContents()).toEqual(['刘洋', '黄丽芳'])
    await snap(page, 'proxy-list-added')

    // `find` returns the first call to this path. Had the refused number got this far, its request
    // would be the one compared, and its `userId` would not be 21.
    const added = (await backend.calls()).find((c) => c.path === '/qmto/user_house/add_relation')!
    expect(added.body).toEqual({ userId: 21, relation: 4 })

    const row = top().locator('[data-test="relation"]', { hasText: '黄丽芳' })
    // Sends the event straight to the button, without Playwright's checks that it is visible, in
    // view and uncovered, so it works where a real tap might not reach.
    await row.locator('[data-test="relieve"]').dispatchEvent('click')
    await expect.poll(() => rows().allTextContents()).toEqual(['刘洋'])
    const removed = (await backend.calls()).find((c) => c.method === 'DELETE' && c.path === '/qmto/user_house/remove_relation')!
    // The removal carries its values in the query, not in a body, and the raw text is compared, so
    // the order of the two parameters counts as well.
    expect(removed.rawQuery).toBe('userId=21&relation=4')
  })
})
