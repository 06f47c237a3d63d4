// The landlord's bills on the demo build: a water bill pushed with a photo,
// seen by the tenant; another bill marked paid outside the app; the month's
// paid bills exported as a spreadsheet.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, phonePage, signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

/**
 * The picture's bytes are kept in the source, so the upload needs no image file on the disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')
const phone = usePhonePage()
/**
 * Follows the landlord's phone; the tenant's steps must call topPage with the tenant's own page.
 */
const top = () => topPage(phone.page)
const myHome = (page: Page) => page.locator('.vt-page[data-route="/pages/myHome/myHome"]')
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

/**
 * Waits for the address to change, so the next step does not act on the page that is being left.
 */
async function back(page: Page, to: string): Promise<void> {
  await topPage(page).locator('.vt-titlebar__back').click()
  await page.waitForURL((u) => u.pathname === to)
}

/** Opens a day field of the page on top and confirms the day it offers (today). */
async function pickToday(page: Page, field: string): Promise<void> {
  // The field belongs to the page on top, but the picker is looked up on the whole document.
  // Nothing is turned in it: confirming takes the proposed day.
  await topPage(page).locator(`[data-test="${field}"] [data-test="date-field"]`).click()
  const picker = page.locator('[data-test="date-picker"]:visible')
  await picker.waitFor()
  await picker.locator('.van-picker__confirm').click()
  // Called twice in a row for the start and the end day, so the first picker has to be gone before
  // the second is sought.
  await picker.waitFor({ state: 'hidden' })
}

describe('landlord bills', () => {
  it('the landlord pushes a water bill with a photo, marks another paid offline and exports the paid bills; the tenant sees the new bill', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await tabItem(page, '我家').click()
    // The landlord's panel shows that the tab knows the user's role; the services tapped below
    // differ from the tenant's.
    await myHome(page).locator('[data-test="landlord-panel"]').waitFor()

    // the house list, from "水电抄送"
    await myHome(page).locator('[data-test="service"]', { hasText: '水电抄送' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/landlordHouseList/landlordHouseList')
    const house = top().locator('[data-test="house"]', { hasText: '阳光花园' })
    await house.waitFor()
    // a house without a lease cannot be billed
    expect(await top().locator('[data-test="house"]', { hasText: '锦绣公寓' }).locator('[data-test="push-water"]').isDisabled()).toBe(true)
    await snap(page, 'landlord-house-list')

    // the push form
    await house.locator('[data-test="push-water"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/pushBill/pushBill')
    await top().locator('[data-test="address"]', { hasText: '阳光花园' }).waitFor()
    await pickToday(page, 'start-day')
    // Both days are today, so the bill covers "today to today", which is how the tenant's list is
    // searched for it later.
    await pickToday(page, 'end-day')
    await top().locator('[data-test="consumption"]').click()
    await page.locator('[data-test="consumption-input"] input').fill('6')
    await page.locator('[data-test="compute"]').click()
    // 6 tons come to ¥27.00, that is 4.50 a ton. The same figures return as number 6 and account
    // 27 in the request and as the amount the tenant sees.
    await expect.poll(() => top().locator('[data-test="amount"]').textContent()).toBe('¥27.00')
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('[data-test="upload-add"]').click()
    await (await chooser).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: PNG })
    // The form must not be pushed before the upload is done, since the request carries the address
    // the upload gave back.
    await expect.poll(() => top().locator('[data-test="upload-item"]').getAttribute('data-status')).toBe('done')
    await snap(page, 'push-bill-form')
    await top().locator('[data-test="push"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/landlordHouseList/landlordHouseList')
    const pushed = (await backend.calls()).filter((c) => c.path === '/qmto/community_water_electricity/add_water_bill')
    expect(pushed).toHaveLength(1)
    // The list of photos must have exactly one entry, under the public storage path; its name is
    // left open.
    expect(pushed[0].body).toMatchObject({ number: 6, account: 27, photoUrls: [expect.stringMatching(/\/api\/oss\/public\//)] })

    // another bill marked paid outside the app, from "租金水电"
    await back(page, '/pages/myHome/myHome')
    await myHome(page).locator('[data-test="service"]', { hasText: '租金水电' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/landlordBill/landlordBill')
    await top().locator('[data-test="bill"]').first().waitFor()
    await snap(page, 'landlord-bills-paid')
    await top().locator('[data-test="switch-tab"]', { hasText: '待支付账单' }).click()
    // Held as a locator, not as an element found once: after the confirmation the same lookup
    // finds nothing in the unpaid list, which is what the wait for "detached" sees.
    const due = top().locator('[data-test="bill"]', { hasText: '第2季度房租' })
    await due.waitFor()
    await due.locator('[data-test="mark-paid"]').click()
    await dialog(page, '是否确定租客已支付').locator('.van-dialog__confirm').click()
    await due.waitFor({ state: 'detached' })
    await snap(page, 'landlord-bills-unpaid')

    // the paid tab lists it; the export opens the sheet beside the app
    await top().locator('[data-test="switch-tab"]', { hasText: '已支付账单' }).click()
    await top().locator('[data-test="bill"]', { hasText: '第2季度房租' }).waitFor()
    await top().locator('[data-test="export"]').click()
    const ask = dialog(page, '是否确定导出')
    await ask.waitFor()
    await snap(page, 'landlord-bills-export')
    // the browser's viewer hands the sheet to a new tab (Chromium saves it from there)
    const opened = page.context().waitForEvent('page')
    // The new tab is already being listened for when this is tapped, so even one that opens at
    // once is caught.
    await ask.locator('.van-dialog__confirm').click()
    const tab = await opened
    // The sheet's content is not checked here: the tab opening, no failure dialog and the logged
    // request stand for the export.
    await tab.close()
    expect(await page.locator('.van-dialog', { hasText: '导出失败' }).count()).toBe(0)
    const exported = (await backend.calls()).filter((c) => c.path === '/qmto/bank/exportBill')
    expect(exported).toHaveLength(1)
    // Whole days, from the first second to the last. decodeURIComponent leaves a "+" as it is, so
    // the space in the pattern also demands that spaces were sent as %20.
    expect(decodeURIComponent(exported[0].rawQuery)).toMatch(/^startTime=\d{4}-\d\d-\d\d 00:00:00&endTime=\d{4}-\d\d-\d\d 23:59:59$/)

    // the tenant, on a phone of their own, finds the pushed bill
    const tenant = await phonePage(phone.browser)
    // The finally below closes the tenant's phone even when a step fails, so no second session is
    // left in the shared browser.
    try {
      await signInBySms(tenant, '13800000001')
      await tabItem(tenant, '我家').click()
      await myHome(tenant).locator('[data-test="tenant-panel"]').waitFor()
      await myHome(tenant).locator('[data-test="service"]', { hasText: '交租金水电' }).click()
      await tenant.waitForURL((u) => u.pathname === '/pages/leaseDetails/leaseDetails')
      await topPage(tenant).locator('[data-test="go-bills"]').click()
      await tenant.waitForURL((u) => u.pathname === '/pages/tenantBill/tenantBill')
      await topPage(tenant).locator('[data-test="switch-tab"]', { hasText: '水费账单' }).click()
      const d = new Date()
      // Written from local time with two-digit month and day, for instance "03" for March, to
      // match the period printed on the bill.
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      const bill = topPage(tenant).locator('[data-test="bill"]', { hasText: '水费（6吨）' }).filter({ hasText: `${today} 至 ${today}` })
      await bill.waitFor()
      // The amount computed on the landlord's form has to arrive unchanged.
      expect(await bill.locator('[data-test="bill-amount"]').textContent()).toBe('¥27.00')
      await snap(tenant, 'tenant-sees-pushed-bill')
    } finally {
      await tenant.context().close()
    }
    expect(phone.errors).toEqual([])
  })

  it('the landlord filters the paid lock bills, reads one, and puts a house on automatic payment; offline a list says so', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    const personal = page.locator('.vt-page[data-route="/pages/personal/personal"]')
    // Looked up within the personal page, as entries such as the paid bills share their wording
    // with other pages.
    const entry = (text: string) => personal.locator('[data-test="menu-item"]', { hasText: text })
    await tabItem(page, '我的').click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')

    await entry('已支付账单').click()
    await page.waitForURL((u) => u.pathname === '/pages/billPaid/billPaid')
    await top().locator('[data-test="bill"]').first().waitFor()
    await top().locator('[data-test="sift"]').click()
    await page.locator('[data-test="tag"]', { hasText: '技术服务费' }).click()
    // Exactly one chip, so tapping the tag set this filter and no other.
    await expect.poll(() => top().locator('[data-test="chip"]').allTextContents()).toEqual(['技术服务费'])
    await snap(page, 'bill-paid-filters')
    await page.locator('[data-test="done"]').click()
    await top().locator('[data-test="bill"]').first().waitFor()
    // The filter asks for service fees, so no deposit may remain. The bill awaited above keeps an
    // empty list from passing this check.
    expect(await top().locator('[data-test="deposit"]').count()).toBe(0)
    await snap(page, 'bill-paid')
    await top().locator('[data-test="detail"]').first().click()
    await page.waitForURL((u) => u.pathname === '/pages/billingDetails/billingDetails')
    // Cells count from 0, so this is the second value of the details.
    await expect.poll(() => top().locator('[data-test="cell-value"]').nth(1).textContent()).toBe('租金')
    await snap(page, 'billing-details')
    // Two steps back, one for each page opened since the menu, which is needed again below.
    await back(page, '/pages/billPaid/billPaid')
    await back(page, '/pages/personal/personal')

    await entry('账单自动支付').click()
    await page.waitForURL((u) => u.pathname === '/pages/automaticPayment/automaticPayment')
    const row = top().locator('[data-test="house"]').first()
    await row.waitFor()
    // Remembered before the row is selected, because the row leaves this list; the text then finds
    // the same house on the other tab and once more when offline.
    const address = (await row.textContent())!.trim()
    await row.click()
    await top().locator('[data-test="add-some"]').click()
    await dialog(page, '是否确定将选中的房屋添加到自动支付').locator('.van-dialog__confirm').click()
    // The house must leave the list of those not yet on automatic payment before it is looked for
    // in the other one.
    await top().locator('[data-test="house"]', { hasText: address }).waitFor({ state: 'detached' })
    await top().locator('[data-test="switch-tab"]', { hasText: '已自动支付的房屋' }).click()
    await top().locator('[data-test="house"]', { hasText: address }).waitFor()
    await snap(page, 'automatic-payment')

    // offline, a search is told it failed and the rows stay
    await page.context().setOffline(true)
    await top().locator('[data-test="search-icon"]').click()
    await dialog(page, '网络异常').waitFor()
    // A failed search must not clear the list: the house shown before the network went is still
    // there.
    expect(await top().locator('[data-test="house"]', { hasText: address }).count()).toBe(1)
    await snap(page, 'automatic-payment-offline')
    // The switch acts on the whole browser context, not just this page, so it is undone before the
    // test ends.
    await page.context().setOffline(false)
    expect(phone.errors).toEqual([])
  })
})
