// Paying lock bills in the browser: several at once from the wallet, a top-up
// through the simulated cashier on the page host, and the ledger that shows both.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, signInBySms, snap, tabItem, topPage, usePhonePage, confirmDialog } from './helpers'

/**
 * Each test takes page out of this object in its own body, so nothing here touches the page while
 * the module loads.
 */
const phone = usePhonePage()

/**
 * Names in data-test repeat between pages: "recharge" is a button on this page and also on the
 * recharge page. Tying the locator to the route keeps a click from landing on the other one.
 */
const personal = (p: Page) => p.locator('.vt-page[data-route="/pages/personal/personal"]')
/**
 * Compares the pathname alone, so a query string on the URL does not matter.
 */
const onRoute = (p: Page, route: string) => p.waitForURL((u) => u.pathname === route)

/**
 * The URL can change before the tab has drawn its content, so the wait goes on until the wallet
 * block is visible.
 */
async function openPersonal(p: Page): Promise<void> {
  await tabItem(p, '我的').click()
  await onRoute(p, '/pages/personal/personal')
  await personal(p).locator('[data-test="wallet"]').waitFor()
}

/**
 * The title bar decides where the app goes; the second argument only states where it must arrive.
 * A wrong route makes the wait time out rather than navigate.
 */
const back = async (p: Page, to: string) => {
  await topPage(p).locator('.vt-titlebar__back').click()
  await onRoute(p, to)
}

describe('payments in the browser', () => {
  // One wallet runs through all the steps, so their order fixes the amounts: 500.00 less 130.00
  // gives 370.00, and the 20.00 top-up makes it 390.00. A step added or moved in between changes
  // the later figures.
  it('the tenant pays two bills at once from the wallet, tops up through the cashier and finds both in the ledger', async () => {
    const { page } = phone
    await signInBySms(page, '13800000001')
    await openPersonal(page)
    await personal(page).locator('[data-test="bulk-pay"]').click()
    await onRoute(page, '/pages/unpaidBills/unpaidBills')
    const bills = topPage(page)
    await expect.poll(() => bills.locator('[data-test="bill"]').count()).toBe(2)
    expect(await bills.locator('[data-test="bill-count"]').textContent()).toBe('您有 2 个账单待支付')
    await snap(page, 'payments-unpaid-bills')

    // This press only leads to the selection. The payment starts at "select-finish" and still has
    // to be confirmed in a dialog.
    await bills.locator('[data-test="pay-button"]').click()
    await bills.locator('[data-test="select-all"]').click()
    // 130.00 is the deposit of 100.00 plus the service fee of 30.00, which the ledger later lists
    // as two entries.
    await expect.poll(() => bills.locator('[data-test="select-sum"]').textContent()).toContain('130.00')
    await snap(page, 'payments-selected')
    await bills.locator('[data-test="select-finish"]').click()
    await confirmDialog(page, '该账单需支付130.00元,当前钱包余额500.00元')
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => bills.locator('[data-test="bill-count"]').textContent()).toBe('您有 0 个账单待支付')
    // Waiting for "hidden" succeeds at once when the element is absent, so it proves something
    // only after the earlier wait saw the toast. It also keeps the toast out of the next snapshot.
    await page.getByText('支付成功').waitFor({ state: 'hidden' })
    const pays = (await backend.calls()).filter((c) => c.path === '/qmto/wallet/pay')
    // Both bills must travel in a single request; paying them one by one would record two calls.
    expect(pays).toHaveLength(1)
    expect(pays[0].body).toMatchObject({ payMode: 1, payType: 4, billType: 1 })
    expect((pays[0].body as { billIds: unknown[] }).billIds).toHaveLength(2)
    await snap(page, 'payments-paid')

    await back(page, '/pages/personal/personal')
    await personal(page).locator('[data-test="recharge"]').click()
    await onRoute(page, '/pages/balanceRecharge/balanceRecharge')
    // This reminder comes up with the recharge page, so it is answered before anything on the page
    // is used.
    await confirmDialog(page, '充值完成后请手动支付账单！')
    // A Playwright locator is looked up anew at each use. This one therefore fits again after the
    // cashier page has been opened and left.
    const recharge = topPage(page)
    await expect.poll(() => recharge.locator('[data-test="balance"]').textContent()).toBe('¥370.00')
    await recharge.locator('[data-test="preset"]', { hasText: '20元' }).click()
    await snap(page, 'payments-recharge')
    await recharge.locator('[data-test="recharge"]').click()
    await onRoute(page, '/pages/alipay/alipay')
    // the page host's cashier in the web view: it pays the order
    const cashier = topPage(page).frameLocator('iframe[data-test="cashier-view"]')
    await cashier.locator('[data-test="cashier-amount"]').waitFor()
    expect(await cashier.locator('[data-test="cashier-amount"]').textContent()).toBe('¥20.00')
    await snap(page, 'payments-cashier')
    await cashier.locator('[data-test="cashier-pay"]').click()
    // Going back waits for the cashier's paid mark, so that the balance read afterwards can
    // include the top-up.
    await cashier.locator('[data-test="cashier-paid"]').waitFor()
    await back(page, '/pages/balanceRecharge/balanceRecharge')
    await expect.poll(() => recharge.locator('[data-test="balance"]').textContent()).toBe('¥390.00')

    await recharge.locator('[data-test="wallet-details"]').click()
    await onRoute(page, '/pages/walletDetails/walletDetails')
    const ledger = topPage(page)
    await expect.poll(() => ledger.locator('[data-test="wallet-money"]').textContent()).toBe('余额￥:390.00')
    await ledger.locator('[data-test="entry"]').first().waitFor()
    // Whitespace is collapsed because the dot in the patterns below does not match a line break,
    // and an entry's text may span several lines.
    const firsts = await ledger.locator('[data-test="entry"]').evaluateAll((els) => els.slice(0, 3).map((e) => e.textContent?.replace(/\s+/g, ' ').trim()))
    expect(firsts[0]).toMatch(/余额充值.*\+20\.00/)
    // the two bills of the one payment, in either order
    expect(firsts.slice(1)).toEqual(expect.arrayContaining([expect.stringMatching(/押金.*-100\.00/), expect.stringMatching(/技术服务费.*-30\.00/)]))
    await snap(page, 'payments-ledger')

    // only the top-ups, then all kinds again; the month picker opens over a mask
    const kinds = page.locator('[data-test="kind-popup"]')
    await ledger.locator('[data-test="choose-state"]').click()
    await kinds.locator('[data-test="kind-tag"]', { hasText: '充值' }).click()
    await snap(page, 'payments-ledger-kinds')
    await kinds.locator('[data-test="kind-confirm"]').click()
    // Three top-ups are expected: the one just made and two the account already had. The exact
    // list also shows that the payments are filtered out.
    await expect.poll(() => ledger.locator('[data-test="entry-goods"]').allTextContents()).toEqual(['余额充值', '余额充值', '余额充值'])
    await ledger.locator('[data-test="choose-date"]').click()
    const months = page.locator('[data-test="month-popup"]')
    await months.locator('.van-picker__confirm').waitFor()
    await snap(page, 'payments-ledger-months')
    // The month is cancelled, not confirmed, so the count checked further down depends on the kind
    // filter alone.
    await months.locator('.van-picker__cancel').click()
    await ledger.locator('[data-test="choose-state"]').click()
    await kinds.locator('[data-test="kind-tag"]', { hasText: '全部' }).click()
    await kinds.locator('[data-test="kind-confirm"]').click()
    // The filtered list had exactly three entries, so a fourth shows that the filter is lifted.
    await expect.poll(() => ledger.locator('[data-test="entry-goods"]').count()).toBeGreaterThan(3)

    await ledger.locator('[data-test="entry"]').first().click()
    await onRoute(page, '/pages/walletBillDetail/walletBillDetail')
    // The first entry is the top-up made above. Its values are compared in order, and only the
    // third may be any string.
    await expect.poll(() => topPage(page).locator('[data-test="cell-value"]').allTextContents()).toEqual(['余额充值', '20.00元', expect.any(String), '支付宝充值'])
    await back(page, '/pages/walletDetails/walletDetails')

    await ledger.locator('[data-test="entry"]', { hasText: '押金' }).first().click()
    await onRoute(page, '/pages/walletBillDetail/walletBillDetail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('[data-test="cell"]').count()).toBeGreaterThan(5)
    // The cells are joined with a bar below, so a label and its value match as one text only when
    // they stand in the same cell.
    const cells = await detail.locator('[data-test="cell"]').allTextContents()
    expect(cells[0]).toContain('押金')
    expect(cells.join('|')).toContain('100.00元')
    // the balance's code reads as this detail names it
    expect(cells.join('|')).toContain('支付方式现金支付')
    await snap(page, 'payments-bill-detail')
  })

  it('an empty wallet sends the user to the recharge page before anything is paid', async () => {
    const { page } = phone
    await signInBySms(page, '13800000004')
    await openPersonal(page)
    await personal(page).locator('[data-test="bulk-pay"]').click()
    await onRoute(page, '/pages/unpaidBills/unpaidBills')
    const bills = topPage(page)
    await bills.locator('[data-test="bill"]').first().waitFor()
    await bills.locator('[data-test="pay-button"]').click()
    await bills.locator('[data-test="select-row"]').first().click()
    await bills.locator('[data-test="select-finish"]').click()
    await confirmDialog(page, '当前余额为0元,是否先充值?')
    await onRoute(page, '/pages/balanceRecharge/balanceRecharge')
    // The test above does send such a call, so this check relies on the record starting empty for
    // each test.
    expect((await backend.calls()).filter((c) => c.path === '/qmto/wallet/pay')).toEqual([])
    await confirmDialog(page, '充值完成后请手动支付账单！')

    // offline, the list says it could not be loaded
    await back(page, '/pages/unpaidBills/unpaidBills')
    await page.context().setOffline(true)
    // Switching the list makes the app load it again, now without a network.
    await bills.locator('[data-test="rent-switch"]').click()
    await bills.locator('[data-test="load-failed"]').waitFor()
    await page.getByText('网络异常').waitFor()
    // the toast stays readable over the pages' own popup styles
    const toast = page.locator('.vt-toast', { hasText: '网络异常' })
    expect(await toast.evaluate((t) => getComputedStyle(t).backgroundColor)).not.toBe(await toast.evaluate((t) => getComputedStyle(t).color))
    await snap(page, 'payments-offline')
    await page.context().setOffline(false)
  })
})
