// The landlord's road to a personal bank e-account on the demo build: from tab
// "我家" through the type, the notice, the identity pictures, the form, the
// contract and both SMS codes to the e-account home with its balances.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, field, signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()
const top = () => topPage(phone.page)
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')
const CODE = '135790'

async function at(page: Page, route: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === route)
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

async function pickSide(page: Page, side: 'pros' | 'cons'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top().locator(`[data-test="side-${side}"]`).click()
  await (await chooser).setFiles({ name: side + '.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => top().locator(`[data-test="img-${side}"]`).getAttribute('src')).toMatch(/\/api\/oss\/private\//)
}

async function pickRegion(page: Page, level: string, name: string): Promise<void> {
  await top().locator(`[data-test="region-${level}"]`).click()
  const picker = page.locator('[data-test="region-picker"]:visible')
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => field(page, 'region-' + level).inputValue()).toBe(name)
}

describe('bank e-account', () => {
  it('a landlord opens a personal e-account from tab 我家 and lands on its home', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await backend.shared({ fixedSmsCode: CODE })

    await tabItem(page, '我家').click()
    const home = page.locator('.vt-page[data-route="/pages/myHome/myHome"]')
    await home.locator('[data-test="landlord-panel"]').waitFor()
    await home.locator('[data-test="service"]', { hasText: 'e账簿' }).click()
    await at(page, '/pages/eAccount/eAccount')
    await expect.poll(() => top().locator('[data-test="status"]').textContent()).toBe('账户状态:未开户')
    await page.locator('[data-test="open-now"]').waitFor()
    await snap(page, 'e-account-not-opened')
    // the browser's back closes the popup and keeps the page; the gated entries lead to the opening too
    await page.goBack()
    await page.locator('[data-test="open-now"]').waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/pages/eAccount/eAccount')
    await top().locator('[data-test="withdraw"]').click()
    await page.locator('.van-dialog', { hasText: '未开通账户,是否去开通?' }).waitFor()
    await confirmDialog(page)

    await at(page, '/pages/accountType/accountType')
    await snap(page, 'e-account-type')
    await top().locator('[data-test="type-personal"]').click()
    await at(page, '/pages/tips/tips')
    await snap(page, 'e-account-tips')
    await top().locator('[data-test="open-immediately"]').click()

    await at(page, '/pages/uploadCard/uploadCard')
    await pickSide(page, 'pros')
    await pickSide(page, 'cons')
    await snap(page, 'e-account-id-card')
    await top().locator('[data-test="submit"]').click()
    await confirmDialog(page)

    await at(page, '/pages/openCollectionAccount/openCollectionAccount')
    await expect.poll(() => field(page, 'name').inputValue()).toBe('陈建国')
    await field(page, 'card-no').fill('6228480012345678')
    await field(page, 'card-no').blur()
    await expect.poll(() => field(page, 'bank-name').inputValue()).toBe('中国农业银行')
    await field(page, 'mobile').fill('13800000002')
    await field(page, 'email').fill('chen.jianguo@example.com')
    await expect.poll(() => field(page, 'occupation').inputValue()).toBe('个体工商户')
    await pickRegion(page, 'province', '浙江省')
    await pickRegion(page, 'city', '杭州市')
    await pickRegion(page, 'district', '西湖区')
    await pickRegion(page, 'street', '北山街道')
    await field(page, 'detail').fill('曙光路12号')
    await snap(page, 'e-account-form')

    // the push answers with the contract's pages
    await top().locator('[data-test="agree"]').click()
    await expect.poll(() => page.locator('[data-test="contract-page"]').count()).toBe(3)
    await snap(page, 'e-account-contract')
    await page.locator('[data-test="sheet-cancel"]').click()

    await top().locator('[data-test="get-code"]').click()
    await expect.poll(() => top().locator('[data-test="get-code"]').textContent()).toMatch(/剩余\d+s/)
    await field(page, 'check-code').fill(CODE)
    await top().locator('[data-test="submit-apply"]').click()
    const confirmation = page.locator('[data-test="confirmation"]')
    await confirmation.waitFor()
    await confirmation.locator('[data-test="get-open-code"]').click()
    await expect.poll(() => confirmation.locator('[data-test="get-open-code"]').textContent()).toMatch(/剩余\d+s/)
    await confirmation.locator('[data-test="open-code"] input').fill(CODE)
    await snap(page, 'e-account-confirmation')
    await confirmation.locator('[data-test="open-account"]').click()
    await confirmDialog(page)

    await at(page, '/pages/openSuccess/openSuccess')
    await snap(page, 'e-account-opened')
    await top().locator('[data-test="to-e-account"]').click()
    await at(page, '/pages/eAccount/eAccount')
    await expect.poll(() => top().locator('[data-test="status"]').textContent()).toBe('账户状态:审核通过')
    await expect.poll(() => top().locator('[data-test="avlblBal"]').textContent()).toBe('0.00可提现')
    expect(await top().locator('[data-test="sign-out"]').count()).toBe(1)
    expect(await page.locator('[data-test="open-now"]:visible').count()).toBe(0)
    await snap(page, 'e-account-home')

    // no identity or card number ever reached the address bar
    expect(page.url()).not.toMatch(/440104|6228480012345678/)
  })
})
