// A landlord's houses on the demo build: the list of "出租的房", its filter,
// a house's lease set-up and a new lease with its first bill and signing.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, screenshot, settled, signInBySms, topPage, useOnePhonePage } from './helpers'

let page: Page
// Registers the hooks while the file loads; the callback fills `page` before the first test. The
// back end is reset only once, so the lease made in the third test is still there in the last.
useOnePhonePage((p) => { page = p })

/** Waits until nothing moves, for a screenshot. */
const still = () => settled(page)
const dialog = (text: string) => page.locator('.van-dialog', { hasText: text })
/**
 * Limited to the page on top, because hidden pages stay in the document and their cards would be
 * counted too.
 */
const cards = () => topPage(page).locator('[data-test="house"]')
const LIST = '/pages/house/house?type=1&relationship=1&houseTypeText=出租的房'

describe('a landlord lets a house', () => {
  it('signs in by SMS code', async () => {
    await signInBySms(page, '13800000002')
  })

  it('opens "出租的房" and filters the houses that are not let', async () => {
    await page.goto(appURL(LIST))
    await page.locator('.vt-titlebar__title', { hasText: '出租的房' }).waitFor()
    await cards().first().waitFor()
    // Ten is one full page of the list, the `pageSize=10` seen in the request below. The footer
    // then offers more, so there are further houses to load.
    await expect.poll(() => cards().count()).toBe(10)
    await topPage(page).locator('[data-test="footer"]', { hasText: '轻轻上拉加载更多' }).waitFor()
    await still()
    await screenshot(page, 'houses-list')

    await topPage(page).locator('[data-test="filter"]').click()
    await page.locator('[data-test="filter-tag"]', { hasText: '未出租' }).click()
    await topPage(page).locator('[data-test="chosen"]', { hasText: '未出租' }).waitFor()
    await still()
    await screenshot(page, 'houses-filter')
    await page.locator('[data-test="filter-done"]').click()
    // This footer replaces the "load more" one when the filtered list is complete. Only then are
    // the states read, since `allTextContents()` takes what is there without waiting.
    await topPage(page).locator('[data-test="footer"]', { hasText: '以上是全部的房屋' }).waitFor()
    const states = await cards().locator('[data-test="rent-state"]').allTextContents()
    // `every` is true for an empty list, so the length is checked first.
    expect(states.length).toBeGreaterThan(0)
    expect(states.every((s) => s.trim() === '未出租')).toBe(true)
    // The unfiltered list called the same path earlier; the last call is the one the filter
    // caused.
    const list = (await backend.calls()).filter((c) => c.path === '/qmto/house/list').at(-1)!
    // The exact query shows that filtering starts again at page 1, that an unset filter travels as
    // the word `null`, and that the sort field is nested in brackets, encoded as `%5B` and `%5D`.
    expect(list.rawQuery).toBe('pageNum=1&pageSize=10&isRent=false&isInstall=null&userId=2&relationship=1&houseType=1&orderFields%5BcreateTime%5D=0&address=')
    await expect.poll(() => cards().filter({ hasText: '锦绣公寓1栋1单元305' }).count()).toBe(1)
  })

  it('opens the lease set-up of the house with the B1 lock and creates a lease', async () => {
    const card = cards().filter({ hasText: '锦绣公寓1栋1单元305' })
    const houseId = await card.getAttribute('data-id')
    expect(houseId).toBe('h4')
    // the operations page leads to the set-up; it is opened here by its address
    await page.goto(appURL('/pages/setRent/setRent?houseId=' + houseId))
    await page.locator('.vt-titlebar__title', { hasText: '办理租约' }).waitFor()
    await topPage(page).locator('[data-test="no-tenant"]').waitFor()
    await still()
    await screenshot(page, 'houses-set-rent')

    await topPage(page).locator('[data-test="add-tenant"]').click()
    const mobile = page.locator('[data-test="tenant-mobile-input"] input')
    // Nine digits are refused and the input stays open; the eleven-digit number below replaces
    // them.
    await mobile.fill('139000000')
    await page.locator('[data-test="tenant-submit"]').click()
    await page.locator('.van-toast', { hasText: '输入11位中国大陆手机号' }).waitFor()
    await mobile.fill('13900000014')
    await page.locator('[data-test="tenant-submit"]').click()
    // The name is masked at this stage; the full "陈静" appears only on the let house in the last
    // test.
    await topPage(page).locator('[data-test="tenant-name"]', { hasText: '陈*' }).waitFor()

    // untouched dates are refused
    await topPage(page).locator('[data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '请检查租约时间' }).waitFor()

    // the end a year later: the next year in the picker, then its time
    const year = String(new Date().getFullYear() + 1)
    await topPage(page).locator('[data-test="end-time"]').click()
    const picker = page.locator('.van-picker-group:visible')
    await picker.locator('.van-picker-column__item', { hasText: year }).first().click()
    // the column has scrolled to the year
    await settled(page)
    // Moves from the date to the time, which is confirmed as offered.
    await picker.getByText('下一步').click()
    await picker.getByText('确认').click()
    await expect.poll(() => topPage(page).locator('[data-test="end-time"] input').inputValue()).toMatch(new RegExp('^' + year + '-'))
    await topPage(page).locator('[data-test="rent-bill"] input').fill('2600')
    await topPage(page).locator('[data-test="deposit"] input').fill('2600')
    await still()
    await screenshot(page, 'houses-set-rent-filled')

    await topPage(page).locator('[data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '租约办理成功' }).waitFor()
    // the landlord pays the B1 lock's service: the first bill, then online signing
    await dialog('您有账单未支付,是否使用钱包余额支付该账单').waitFor()
    await still()
    await screenshot(page, 'houses-pay-question')
    await dialog('您有账单未支付').getByRole('button', { name: '支付' }).click()
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor()
    await dialog('是否在线签约').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast', { hasText: '合同已生成' }).waitFor()
    // Any other page will do as the destination. Leaving the set-up also means that the flow is
    // over before the calls are read.
    await page.waitForURL((u) => u.pathname !== '/pages/setRent/setRent')

    const calls = await backend.calls()
    // Method and exact path leave out the other lease calls. A request sent by the submit refused
    // earlier would come first and be compared instead.
    const created = calls.find((c) => c.method === 'POST' && c.path === '/qmto/lease')!
    // The amounts arrive as the text typed into the fields, while the ids and the water charge are
    // numbers; a conversion on either side would fail here.
    expect(created.body).toMatchObject({ houseId: 'h4', tenantId: 14, rentMethod: 3, rentBill: '2600', deposit: '2600', waterCharge: 0 })
    expect(calls.some((c) => c.path === '/qmto/wallet/pay')).toBe(true)
    expect(calls.some((c) => c.path.startsWith('/qmto/lease/onlineSigning/'))).toBe(true)
  })

  it('the house is let now, with its tenant and the lease\'s time left', async () => {
    // Loading the list by its address also starts it without the "未出租" filter, which would leave
    // out the house now that it is let.
    await page.goto(appURL(LIST))
    const card = cards().filter({ hasText: '锦绣公寓1栋1单元305' })
    await card.waitFor()
    await expect.poll(() => card.locator('[data-test="rent-state"]').textContent()).toContain('已出租')
    await expect.poll(() => card.locator('[data-test="tenant"]').textContent()).toBe('陈静')
    // The time left depends on the moment of the run, so only its form is checked: "租约剩余：364天23小时"
    // passes.
    await expect.poll(() => card.locator('[data-test="count"]').textContent()).toMatch(/^租约剩余：\d+天\d+小时$/)
    await card.scrollIntoViewIfNeeded()
    await still()
    await screenshot(page, 'houses-let')
  })
})
