// A landlord's unlock methods for a tenant on the demo build: the list, a new
// short-term password and a one-time card read over NFC by the simulated phone,
// then the lock's unlock records and device details.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, settled, signInBySms, snap, topPage, useOnePhonePage } from './helpers'

/**
 * One page serves all tests of this file, in order: each goes on from the screen, the session and
 * the request log the one before it left, so a test cannot be run alone or moved.
 */
let page: Page
useOnePhonePage((p) => { page = p })

/**
 * A function and not a constant, because the page is assigned by the hook above and is still
 * undefined while the module loads.
 */
const top = () => topPage(page)
const field = (name: string) => top().locator(`[data-test="${name}"] input`)
const methods = () => top().locator('[data-test="method"]')
/**
 * House h1 seen with relationship 1, as its landlord; the tenant's suite below opens house h6 with
 * relationship 2.
 */
const OPS = '/pages/huoseOperation/huoseOperation?id=h1&houseTypeText=出租的房&relationship=1'

/** Picks tomorrow at the picker's time in the date-time field of the page on top. */
async function pickTomorrow(): Promise<void> {
  // Adding a day to the clock time carries over month and year by itself: on the last day of
  // December the three columns become next year, "01" and "01".
  const t = new Date(Date.now() + 24 * 60 * 60 * 1000)
  // The month and day columns show two digits, so 7 has to be looked up as "07".
  const two = (n: number) => String(n).padStart(2, '0')
  await top().locator('[data-test="end-time"]').click()
  // Looked up on the whole page, not within top(), because the picker opens in a popup.
  const columns = page.locator('.van-popup .van-picker-column')
  await columns.first().waitFor()
  // Year, month, day, in this order: which days the last column offers depends on the two before
  // it. Months count from 0 in JavaScript, hence the + 1, which makes January "01".
  for (const [i, text] of [[0, String(t.getFullYear())], [1, two(t.getMonth() + 1)], [2, two(t.getDate())]] as const) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    // the column has scrolled to it
    await settled(page)
  }
  // The picker is confirmed twice: this press accepts the date and moves on to the time, and the
  // next one accepts the time as offered.
  await page.locator('.van-popup .van-picker__confirm').click()
  await settled(page)
  await page.locator('.van-popup .van-picker__confirm').click()
  // Checks the date up to the space after it and leaves the time open, since the time is whatever
  // the picker proposed.
  await expect.poll(() => field('end-time').inputValue()).toMatch(new RegExp(`^${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} `))
}

/**
 * Shared by the password and the card test: ends the add wizard, acknowledges the reminder about
 * methods that do not work over Bluetooth, and returns once the list of methods is back.
 */
async function finishWithReminder(): Promise<void> {
  await top().locator('[data-test="finish"]').click()
  const reminder = page.locator('.van-dialog', { hasText: '您添加的非蓝牙开锁方式' })
  await reminder.waitFor()
  await reminder.locator('button', { hasText: '我已知晓' }).click()
  await page.locator('.van-toast', { hasText: '设置成功' }).waitFor()
  // Pages lower in the stack stay in the document, so the title can occur more than once; the last
  // one belongs to the page on top.
  await page.locator('.vt-titlebar__title', { hasText: '更多开锁方式' }).last().waitFor()
}

describe('a landlord manages a tenant\'s unlock methods', () => {
  it('signs in by SMS code', async () => {
    await signInBySms(page, '13800000002')
  })

  it('opens the tenant\'s unlock methods from the house\'s member panel', async () => {
    await page.goto(appURL(OPS))
    const tenant = top().locator('[data-test="member"]', { hasText: '王小明' })
    await tenant.waitFor()
    await tenant.click()
    await page.locator('[data-test="member-sheet"] [data-test="sheet-button"]', { hasText: '其他开锁方式' }).click()
    await page.locator('.vt-titlebar__title', { hasText: '更多开锁方式' }).waitFor()
    // Two methods to start with; the tests below count on from here to 3 and then 4.
    await expect.poll(() => methods().count()).toBe(2)
    expect(await top().locator('[data-test="heading"]').textContent()).toBe('为[王小明]用户添加更多开锁方式')
    expect(await top().locator('[data-test="resync"]').count()).toBe(1)
    await snap(page, 'key-methods-list')
  })

  it('adds a short-term password', async () => {
    await top().locator('[data-test="add"]').click()
    await page.locator('.vt-titlebar__title', { hasText: '添加开锁方式' }).waitFor()
    await snap(page, 'key-method-add-type')
    await top().locator('[data-test="tile-1"]').click()
    await top().locator('[data-test="next"]').click()
    // Five digits, one too few: the wizard must refuse with a toast and stay on this step, so that
    // the same field can be filled again with six.
    await field('short-password').fill('12345')
    await top().locator('[data-test="next"]').click()
    await page.locator('.van-toast', { hasText: '请输入符合的密码' }).waitFor()
    await field('short-password').fill('481516')
    await top().locator('[data-test="next"]').click()
    await pickTomorrow()
    await snap(page, 'key-method-add-validity')
    await finishWithReminder()
    await expect.poll(() => methods().count()).toBe(3)
    // The password is a fresh value in the list, so filtering by it singles out the row just
    // added.
    expect(await methods().filter({ hasText: '481516' }).locator('[data-test="method-label"]').textContent()).toBe('短期密码')
  })

  it('adds a one-time card held to the phone: a 7-byte card is refused, a 4-byte one read', async () => {
    await top().locator('[data-test="add"]').click()
    await top().locator('[data-test="tile-2"]').click()
    await top().locator('[data-test="next"]').click()
    await top().locator('[data-test="nfc-way"]').waitFor()
    expect(await top().locator('[data-test="card-note"]').textContent()).toContain('卡片有三种添加方式')
    // The simulated phone's tray of cards lies outside the app's page and is therefore looked up
    // on the whole document.
    const tray = page.locator('[data-test="demo-nfc"]')
    await tray.waitFor()
    await snap(page, 'key-method-add-card')
    // Fourteen hex digits make 7 bytes, which is refused; the card tapped further down has eight
    // digits, so 4 bytes, and is accepted.
    await tray.locator('button[data-card="04A2243A6C5E80"]').click()
    await page.locator('.van-toast', { hasText: '读取失败,请重新读取' }).waitFor()
    // The refusal must leave the wizard on its first step, ready for another card.
    await expect(top().locator('[data-test="step-1"]').count()).resolves.toBe(1)
    await tray.locator('button[data-card="5A3C91E2"]').click()
    // No tap on "next" here: an accepted card moves the wizard on by itself.
    await top().locator('[data-test="step-2"]').waitFor()
    await pickTomorrow()
    await finishWithReminder()
    // The tray must go away with the reading, otherwise it would lie over the list.
    await expect(tray.count()).resolves.toBe(0)
    await expect.poll(() => methods().count()).toBe(4)
    const card = methods().filter({ hasText: '5A3C91E2' })
    expect(await card.locator('[data-test="method-label"]').textContent()).toBe('一次性卡')
    // A card still has to reach the lock, so its row says that it is waiting to be synchronised.
    expect(await card.locator('[data-test="sync"]').textContent()).toBe('待同步')
    await snap(page, 'key-methods-list-added')
    const sent = (await backend.calls()).filter((c) => c.path === '/qmto/lock/setting_deadline_password')
    // Types 1 and 3 are the password and the card, in the order they were added across two tests.
    // That there are just two entries also shows that neither the short password nor the refused
    // card was sent.
    expect(sent.map((c) => (c.body as { passwordType: number }).passwordType)).toEqual([1, 3])
  })

  it('opens the device details and the unlock records of the house\'s lock', async () => {
    await page.goto(appURL(OPS))
    await top().locator('[data-test="device-details"]').click()
    await page.locator('.vt-titlebar__title', { hasText: '设备详情' }).waitFor()
    // The model is polled until the details have loaded; after that the fee can be read without
    // waiting.
    await expect.poll(() => top().locator('[data-test="model"]').textContent()).toBe('E1')
    expect(await top().locator('[data-test="fee-text"]').textContent()).toBe('15元/月')
    await snap(page, 'device-details')
    await top().locator('[data-test="records"]').click()
    await page.locator('.vt-titlebar__title', { hasText: '开锁记录' }).waitFor()
    await expect.poll(() => top().locator('[data-test="record"]').count()).toBe(10)
    expect(await top().locator('[data-test="address"]').textContent()).toBe('阳光花园3栋1102A间')
    expect(await top().locator('[data-test="report-line"]').count()).toBeGreaterThan(5)
    await snap(page, 'unlocking-records')
  })
})

describe('a tenant\'s own face and coupons', () => {
  it('signs in as the tenant', async () => {
    // Signs in on the same page, where the landlord's session was still open, so from here on the
    // requests are the tenant's.
    await signInBySms(page, '13800000001')
  })

  it('opens the face of the E5 lock from the own member panel and pushes an update', async () => {
    await page.goto(appURL('/pages/huoseOperation/huoseOperation?id=h6&houseTypeText=入住的房&relationship=2'))
    const me = top().locator('[data-test="member"]', { hasText: '王小明' })
    await me.waitFor()
    await me.click()
    await page.locator('[data-test="member-sheet"] [data-test="sheet-button"]', { hasText: '添加人脸' }).click()
    await page.locator('.vt-titlebar__title', { hasText: '锁人脸' }).waitFor()
    // the member sheet closes as the page it opened comes up
    await page.locator('[data-test="member-sheet"]').first().waitFor({ state: 'hidden' })
    // The state of the face comes after the page itself, so it is polled before the update is
    // pushed.
    await expect.poll(() => top().locator('[data-test="face-sync"]').textContent()).toBe('添加成功')
    await top().locator('[data-test="face-update"]').click()
    await page.locator('.van-toast', { hasText: '同步成功' }).waitFor()
    await snap(page, 'e5-face')
  })

  it('uses a coupon on a lock of theirs', async () => {
    await page.goto(appURL('/pages/coupon/coupon'))
    // Coupons are told apart by the class of their status, which leaves out those that cannot be
    // used.
    const usable = top().locator('[data-test="coupon"]').filter({ has: page.locator('.ticket__status--on') })
    await usable.first().waitFor()
    await usable.first().locator('[data-test="use"]').click()
    const row = page.locator('[data-test="lock-row"]', { hasText: '阳光花园3栋2单元1102A间' })
    await row.waitFor()
    await snap(page, 'coupon-picker')
    await row.locator('[data-test="choose"]').click()
    await page.locator('.van-toast', { hasText: '使用成功' }).waitFor()
    // Read from the whole list and not through "usable": locators are evaluated anew each time,
    // and using the coupon changes the very status that filter looks for.
    await expect.poll(() => top().locator('[data-test="use"]').first().textContent()).toBe('已使用')
    const used = (await backend.calls()).filter((c) => c.path === '/qmto/user_coupon/use')
    expect(used).toHaveLength(1)
    // The coupon must be spent on the lock of the chosen row; toMatchObject lets the request carry
    // further fields.
    expect(used[0].body).toMatchObject({ lockId: '1001' })
  })
})
