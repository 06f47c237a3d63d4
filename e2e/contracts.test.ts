// Leases and contracts on the demo build: a tenant reads the lease from the
// house operations page, opens the lease contracts from the personal tab, signs
// one through the signing page in the web page and comes back to it signed; a
// landlord opens the tenant statistics from the personal tab and reports a tenant.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()
const top = () => topPage(phone.page)
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')

const personal = (page: Page) => page.locator('.vt-page[data-route="/pages/personal/personal"]')

async function openPersonal(page: Page): Promise<void> {
  await tabItem(page, '我的').click()
  await page.waitForURL((u) => u.pathname === '/pages/personal/personal')
  await personal(page).locator('[data-test="profile"]').waitFor()
}

async function back(page: Page, to: string): Promise<void> {
  await top().locator('.vt-titlebar__back').click()
  await page.waitForURL((u) => u.pathname === to)
}

async function pickPicture(page: Page, box: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="id-popup"] [data-test="${box}"]`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => page.locator(`[data-test="id-popup"] [data-test="${box}-img"]`).getAttribute('src')).toMatch(/\/api\/oss\/private\//)
}

describe('leases and contracts', () => {
  it('a tenant reads the lease, signs the contract through the signing page and comes back to it signed', async () => {
    const { page } = phone
    await signInBySms(page, '13800000001')

    // the lease view, from the house operations menu
    await page.goto(appURL('/pages/house/house?type=1&relationship=2&houseTypeText=我的租房'))
    const card = top().locator('[data-test="house"][data-id="h1"]')
    await card.waitFor()
    await card.locator('[data-test="more"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/huoseOperation/huoseOperation')
    await top().locator('[data-test="menu-item"]', { hasText: '租约详情' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/tenancyParticulars/tenancyParticulars')
    await expect.poll(() => top().locator('[data-test="tenant-name"]').textContent()).toBe('王小明')
    expect(await top().locator('[data-test="rent-method-option"][aria-checked="true"]').textContent()).toBe('月付')
    await expect.poll(() => top().locator('[data-test="rent-bill"]').textContent()).toBe('2800元')
    await snap(page, 'lease-view')
    await back(page, '/pages/huoseOperation/huoseOperation')

    // the lease contracts, from the personal tab
    await page.goto(appURL('/pages/home/index'))
    await openPersonal(page)
    await personal(page).locator('[data-test="menu-item"]', { hasText: '租赁合同' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/myContract/myContract')
    const contract = top().locator('[data-test="contract"]', { hasText: '阳光花园3栋2单元1102' })
    await contract.waitFor()
    expect(await contract.locator('[data-test="contract-state"]').textContent()).toBe('未签署')
    await snap(page, 'lease-contracts')
    await contract.locator('[data-test="sign"]').click()
    await page.locator('[data-test="id-popup"]').waitFor()
    await page.locator('[data-test="id-popup"] [data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '请上传身份证头像面' }).waitFor()
    await pickPicture(page, 'front', 'front.png')
    await pickPicture(page, 'back', 'back.png')
    await snap(page, 'lease-contracts-id-card')
    await page.locator('[data-test="id-popup"] [data-test="submit"]').click()

    // the signing page on the page host, inside the web page
    await page.waitForURL((u) => u.pathname === '/pages/web/web')
    const frame = top().frameLocator('[data-test="web-view"]')
    await frame.locator('h1', { hasText: '房屋租赁合同' }).waitFor()
    expect(await frame.locator('body').textContent()).toContain('阳光花园3栋2单元1102')
    await snap(page, 'signing-page')
    await frame.locator('[data-test="sign-agree"]').check()
    await frame.locator('[data-test="sign-submit"]').click()
    await frame.locator('h1', { hasText: '合同签署成功' }).waitFor()
    await snap(page, 'signing-done')
    await frame.locator('[data-test="sign-done"]').click()

    // back on the list, reloaded: signed
    await page.waitForURL((u) => u.pathname === '/pages/myContract/myContract')
    await expect.poll(() => contract.locator('[data-test="contract-state"]').textContent()).toBe('已签署')
    // signed: the identity-card popup has closed by itself
    await page.locator('[data-test="id-popup"]').waitFor({ state: 'hidden' })
    await contract.locator('[data-test="download"]').waitFor()
    await snap(page, 'lease-contracts-signed')

    // the signed PDF opens beside the app
    const opened = page.context().waitForEvent('page')
    await contract.locator('[data-test="download"]').click()
    const tab = await opened
    await expect.poll(() => tab.url()).toMatch(/^blob:/)
    await tab.close()

    // the signing log counts it
    await back(page, '/pages/personal/personal')
    await expect.poll(() => personal(page).locator('[data-test="signings"]').textContent()).toContain('2')
    await personal(page).locator('[data-test="signings"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/onlineContracts/onlineContracts')
    await expect.poll(() => top().locator('[data-test="signing"]').count()).toBe(2)
    await snap(page, 'signing-log')
    expect(phone.errors).toEqual([])
  })

  it('a landlord opens the statistics from the personal tab and reports a long-stay tenant', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await openPersonal(page)
    const tile = (name: string) => personal(page).locator('[data-test="statistics-tile"]', { hasText: name })

    await tile('超过七天没有开门的租户').click()
    await page.waitForURL((u) => u.pathname === '/pages/statistics/noDoorOpened')
    await expect.poll(() => top().locator('[data-test="tenant"]').count()).toBe(2)
    await snap(page, 'statistics-idle')
    await back(page, '/pages/personal/personal')

    await tile('入住时间超过一年的租户').click()
    await page.waitForURL((u) => u.pathname === '/pages/statistics/moreOneYear')
    const report = top().locator('[data-test="report"]')
    await top().locator('[data-test="tenant"]').first().click()
    await expect.poll(() => report.textContent()).toBe('确定上报(1)')
    await snap(page, 'statistics-long-stay')
    await report.click()
    await page.locator('.van-dialog', { hasText: '是否确定上报选中的租客' }).locator('.van-dialog__confirm').click()
    const done = page.locator('.van-dialog', { hasText: '已上报成功' })
    await done.waitFor()
    await done.locator('.van-dialog__confirm').click()
    await expect.poll(() => top().locator('[data-test="tenant"]').count()).toBe(0)
    expect(await report.isDisabled()).toBe(true)
    await back(page, '/pages/personal/personal')
    await expect.poll(() => tile('入住时间超过一年的租户').textContent()).toBe('0人入住时间超过一年的租户')

    // the roommates tenants added, from the list card
    await personal(page).locator('[data-test="menu-item"]', { hasText: '租客添加的同住人' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/newRoommatesList/newRoommatesList')
    await top().locator('[data-test="roommate"]').first().waitFor()
    await snap(page, 'roommates')
    expect(phone.errors).toEqual([])
  })
})
