// The landlord's bank card and withdrawal in the browser: an opened account
// without a card binds one, proves it with the remitted amount and withdraws.
// The e-account home that links these pages is built beside them, so the walk
// opens the binding page by its route once signed in and goes on by tapping.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, field, signInBySms, snap, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()

const onRoute = (p: Page, route: string) => p.waitForURL((u) => u.pathname === route)

async function confirmDialog(p: Page, text: string): Promise<void> {
  const dialog = p.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('bank cards in the browser', () => {
  it('the landlord binds a card, verifies the remitted amount and withdraws to it', async () => {
    const { page } = phone
    await backend.shared({ bankCardless: [2], bankRemitAmount: '0.37', quiet: true })
    await signInBySms(page, '13800000002')
    // the e-account home asked the phone for its device id before these pages open
    await page.evaluate(() => localStorage.setItem('facilityUuid', JSON.stringify('demo-device-0001')))

    await page.goto(appURL('/pages/addBankCard/addBankCard'))
    const bind = topPage(page)
    await bind.locator('[data-test="bank"]').waitFor()
    await field(page, 'card-no').fill('6225880000001111')
    await field(page, 'card-no').blur()
    await expect.poll(() => field(page, 'bank').inputValue()).toBe('招商银行')
    await field(page, 'phone').fill('13800000002')
    await bind.locator('[data-test="get-code"]').click()
    await expect.poll(() => bind.locator('[data-test="get-code"]').textContent()).toMatch(/^剩余\d+s$/)
    await field(page, 'code').fill('135790')
    await snap(page, 'bankCards-bind')
    await bind.locator('[data-test="next"]').click()

    await onRoute(page, '/pages/paymentVerification/paymentVerification')
    const verify = topPage(page)
    await expect.poll(() => verify.locator('[data-test="hint"]').textContent()).toBe('银行已向招商银行(1111)打款请输入银行打款金额验证银行卡')
    await field(page, 'amount').fill('0.36')
    await verify.locator('[data-test="verify"]').click()
    await confirmDialog(page, '绑定失败,原因:打款金额不正确,还可尝试2次')
    expect(await field(page, 'amount').inputValue()).toBe('0.36')
    await field(page, 'amount').fill('0.37')
    await snap(page, 'bankCards-verify')
    await verify.locator('[data-test="verify"]').click()
    await onRoute(page, '/pages/openSuccess/openSuccess')
    const binds = (await backend.calls()).filter((c) => c.path.startsWith('/qmto/bank/'))
    // no full card number travels in a query
    expect(binds.every((c) => !c.rawQuery.includes('6225880000001111'))).toBe(true)

    await page.goto(appURL('/pages/withdraw/withdraw'))
    const wd = topPage(page)
    await expect.poll(() => wd.locator('[data-test="bank-name"]').textContent()).toBe('招商银行')
    await expect.poll(() => wd.locator('[data-test="withdrawable"]').textContent()).toBe('可提现金额:￥12860.50')
    await field(page, 'amount').fill('0')
    await wd.locator('[data-test="confirm"]').click()
    await page.getByText('提现金额不合法').waitFor()
    await field(page, 'amount').fill('100.50')
    await wd.locator('[data-test="confirm"]').click()
    const box = page.locator('[data-test="code-box"]')
    await box.waitFor()
    expect(await box.locator('[data-test="code-box-phone"]').textContent()).toBe('已向13800000002发送验证码')
    await snap(page, 'bankCards-code')
    await box.locator('[data-test="code-box-input"]').fill('135790')
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => wd.locator('[data-test="withdrawable"]').textContent()).toBe('可提现金额:￥12760.00')
    await snap(page, 'bankCards-withdrawn')

    await wd.locator('[data-test="view-records"]').click()
    await onRoute(page, '/pages/withdrawalDetails/withdrawalDetails')
    const records = topPage(page)
    await expect.poll(() => records.locator('[data-test="money"]').first().textContent()).toBe('￥100.50')
    await snap(page, 'bankCards-records')
  })

  it('the landlord\'s bound card shows masked, the records hold a month and the documents show; offline the withdrawal keeps its page', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    // the e-account home asked the phone for its device id before these pages open
    await page.evaluate(() => localStorage.setItem('facilityUuid', JSON.stringify('demo-device-0001')))
    await page.goto(appURL('/pages/myBankCard/myBankCard?bndOprtMd=1'))
    const card = topPage(page)
    await expect.poll(() => card.locator('[data-test="card-no"]').textContent()).toBe('**** **** **** 7890')
    expect(await page.content()).not.toContain('6222021001234567890')
    await snap(page, 'bankCards-my-card')
    await card.locator('[data-test="change"]').click()
    await onRoute(page, '/pages/changeBankCard/changeBankCard')
    await snap(page, 'bankCards-change')

    await page.goto(appURL('/pages/incomeExpenses/incomeExpenses'))
    await expect.poll(() => topPage(page).locator('[data-test="record"]').count()).toBeGreaterThan(0)
    await snap(page, 'bankCards-income-expenses')

    await page.goto(appURL('/pages/eAccountPersonalInfo/eAccountPersonalInfo'))
    await topPage(page).locator('[data-test="section-idCardFront"]').waitFor()
    await snap(page, 'bankCards-documents')
    await topPage(page).locator('[data-test="edit-0"]').click()
    await onRoute(page, '/pages/updateInfo/updateInfo')
    await snap(page, 'bankCards-update-info')

    await page.goto(appURL('/pages/withdraw/withdraw'))
    await expect.poll(() => topPage(page).locator('[data-test="bank-name"]').textContent()).toBe('中国工商银行')
    await page.context().setOffline(true)
    // without the network the page keeps what it shows, and its controls stay
    await topPage(page).locator('[data-test="bank-name"]').waitFor()
    expect(await topPage(page).locator('[data-test="bank-name"]').textContent()).toBe('中国工商银行')
    await snap(page, 'bankCards-offline')
    await page.context().setOffline(false)
  })
})
