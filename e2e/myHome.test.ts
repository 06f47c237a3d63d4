// The community tenant's road on the demo build: tab "我家", another rented
// house, its lease, its bills, and paying one through the bank's cashier.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()
/**
 * phone.page is read on each call, not when the module loads, so both tests get the page that is
 * current for them.
 */
const top = () => topPage(phone.page)
/**
 * Found by route instead of by being on top, so the locator keeps meaning the tab page whatever is
 * opened over it.
 */
const myHome = (page: Page) => page.locator('.vt-page[data-route="/pages/myHome/myHome"]')
/**
 * Compared in full on both the tab and the lease page, so the two must show exactly the same text.
 */
const SECOND_HOUSE = '广东省广州市海珠区滨江东路168号江景湾2栋1单元803'

describe('my home', () => {
  it('a tenant switches house, reads the lease and pays a bill through the bank cashier', async () => {
    const { page } = phone
    await signInBySms(page, '13800000001')

    await tabItem(page, '我家').click()
    await page.waitForURL((u) => u.pathname === '/pages/myHome/myHome')
    const panel = myHome(page).locator('[data-test="tenant-panel"]')
    await panel.waitFor()
    // Pins the starting house. Without it, the check after the picker could not show that the
    // address had changed.
    await expect.poll(() => panel.locator('[data-test="house-address"]').textContent()).toContain('阳光花园')
    await snap(page, 'my-home-tenant')

    // the other rented house, from the house picker
    await panel.locator('[data-test="switch-house"]').click()
    const picker = page.locator('[data-test="house-picker"]')
    await picker.locator('.van-picker-column__item', { hasText: '江景湾' }).click()
    await snap(page, 'my-home-house-picker')
    // Picking a row only moves the wheel; the choice is handed over on confirm, so the address is
    // checked after this click.
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => panel.locator('[data-test="house-address"]').textContent()).toBe(SECOND_HOUSE)

    // its lease
    await myHome(page).locator('[data-test="service"]', { hasText: '交租金水电' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/leaseDetails/leaseDetails')
    await expect.poll(() => top().locator('[data-test="lease-address"]').textContent()).toBe(SECOND_HOUSE)
    // Read once without polling, because the address poll above has already waited for the lease
    // to be filled in. Amounts are compared as text, so the two decimals count.
    expect(await top().locator('[data-test="lease-rent-method"]').textContent()).toBe('季付')
    expect(await top().locator('[data-test="lease-rent"]').textContent()).toBe('9600.00')
    await snap(page, 'lease-details')

    // its bills, in place of the lease on the stack
    await top().locator('[data-test="go-bills"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/tenantBill/tenantBill')
    // The locator is looked up afresh at each use. The same name therefore finds this bill again
    // after the list is reloaded, when its status has moved from 未支付 to 支付中.
    const due = top().locator('[data-test="bill"]', { hasText: '第2季度房租' })
    await due.waitFor()
    expect(await due.locator('[data-test="bill-status"]').textContent()).toBe('未支付')
    expect(await due.locator('[data-test="bill-amount"]').textContent()).toBe('¥9600.00')
    await snap(page, 'tenant-bills')

    // the first payment on this phone asks for the device id, then opens the cashier
    await due.locator('[data-test="pay"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/alipay/alipay')
    // Read only once the cashier route is open; straight after the click the request might not be
    // recorded yet. Exactly one match means one tap placed one order.
    const order = (await backend.calls()).filter((c) => c.method === 'POST' && c.path === '/qmto/bank/aliPay')
    expect(order).toHaveLength(1)
    // The id's value is not fixed, only that it holds at least one non-blank character. The stored
    // copy is held to the same rule, and a missing key gives null, which fails the match.
    expect(order[0].body).toMatchObject({ mac: expect.stringMatching(/\S/) })
    expect(await page.evaluate(() => localStorage.getItem('facilityUuid'))).toMatch(/\S/)
    await snap(page, 'bank-cashier')

    // back from the cashier the list is read again: the bank has the bill in payment
    await top().locator('.vt-titlebar__back').click()
    await page.waitForURL((u) => u.pathname === '/pages/tenantBill/tenantBill')
    await expect.poll(() => due.locator('[data-test="bill-status"]').textContent()).toBe('支付中')
    await due.click()
    await page.waitForURL((u) => u.pathname === '/pages/tenantBillDetails/tenantBillDetails')
    await expect.poll(() => top().locator('[data-test="bill-heading"]').textContent()).toBe('支付中')
    // The absence check comes after the heading poll because count() does not wait: on a page not
    // yet drawn it would be 0 in any case.
    expect(await top().locator('[data-test="pay-bar"]').count()).toBe(0)
    await snap(page, 'tenant-bill-details')
  })

  it('a landlord sees the landlord panel, and a failed load offers to load again', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await tabItem(page, '我家').click()
    const panel = myHome(page).locator('[data-test="landlord-panel"]')
    await panel.waitFor()
    // The whole array is compared, so an extra, missing or reordered tile fails. allTextContents
    // does not wait for elements, which is why the panel is awaited first.
    expect(await myHome(page).locator('[data-test="service"]').allTextContents()).toEqual(['租金水电', '水电抄送', 'e账簿', '我的合同'])
    await snap(page, 'my-home-landlord')

    // shown again without the network
    await tabItem(page, '我的').click()
    // The tab is left while still online, so the network is cut only for the next showing of my
    // home, not for the personal page's opening.
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')
    await page.context().setOffline(true)
    await tabItem(page, '我家').click()
    const reload = myHome(page).locator('[data-test="my-home-reload"]')
    await reload.waitFor()
    await snap(page, 'my-home-offline')
    // The network has to be back before the reload tap, or that load would fail like the one
    // before it.
    await page.context().setOffline(false)
    await reload.locator('[data-test="reload"]').click()
    await panel.waitFor()
  })
})
