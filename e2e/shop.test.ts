// The purchase shop on the demo build: a qualified landlord opens tab "采购",
// orders a lock under a cooperation mode with a live price, signs the purchase
// contract on the signing page, and pays the order through the cashier; then
// keeps the company's invoicing details from the personal tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInBySms, snap, tabItem, topPage, usePhonePage, confirmDialog } from './helpers'

const phone = usePhonePage()
/**
 * A function rather than a constant, because phone.page is read at the time of the call, inside a
 * running test.
 */
const top = () => topPage(phone.page)
/**
 * Only the pathname is compared, so a query would not matter. It resolves at once when the address
 * already matches, which makes it usable after any click.
 */
const at = (page: Page, route: string) => page.waitForURL((u) => u.pathname === route)

/**
 * Takes the route it must land on, so a wrong step in the page stack fails here and not at some
 * later selector. It presses the page's own back control; a page with the shared title bar needs
 * .vt-titlebar__back instead, as the cashier does below.
 */
async function back(page: Page, to: string): Promise<void> {
  await top().locator('[data-test="own-back"]').click()
  await at(page, to)
}

describe('purchase shop', () => {
  // One long chain: the price read on the confirmation page is carried as `one` into the contract,
  // order and cashier checks, and the address typed there is looked for in the contract and the
  // order. The steps can't be reordered or split without passing these values on.
  it('a qualified user orders a product, signs its contract and pays the order', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await tabItem(page, '采购').click()
    await at(page, '/pages/purchaseIndex/purchaseIndex')
    await top().locator('[data-test="tile-enterprise"]').waitFor()
    await snap(page, 'shop-home')

    // goods by category
    await top().locator('[data-test="tile-goods"]').click()
    await at(page, '/pages/commodityList/commodityList')
    // The exact counts, 20 here and 4 after the switch, depend on the demo goods; changing those
    // means changing these numbers. Polling lets the list finish loading.
    await expect.poll(() => top().locator('[data-test="goods"]').count()).toBe(20)
    await snap(page, 'shop-goods')
    await top().locator('[data-test="switch-tab"]', { hasText: '智能水电表' }).click()
    await expect.poll(() => top().locator('[data-test="goods"]').count()).toBe(4)
    await top().locator('[data-test="switch-tab"]', { hasText: '智能门锁' }).click()
    // hasText matches a substring, so several goods may fit; first() keeps the click on a single
    // element.
    const lock = top().locator('[data-test="goods"]', { hasText: 'E2 蓝牙门锁' }).first()
    await lock.waitFor()
    await lock.click()

    // the detail and its cooperation modes
    await at(page, '/pages/commodityDetails/commodityDetails')
    await top().locator('[data-test="goods-name"]', { hasText: 'E2 蓝牙门锁' }).waitFor()
    await snap(page, 'shop-goods-detail')
    await top().locator('[data-test="buy"]').click()
    // Searched from the page, not from top(), so it is found wherever the popup is mounted. The
    // same locator is used again after the signing round trip, as it resolves anew at each use.
    const popup = page.locator('[data-test="mode-popup"]')
    await popup.waitFor()
    // Buying stays disabled until a cooperation mode is picked, so this check has to come before
    // the click on a mode.
    expect(await popup.locator('[data-test="popup-buy"]').isDisabled()).toBe(true)
    await popup.locator('[data-test="mode"]', { hasText: '押金合作' }).click()
    await snap(page, 'shop-modes')
    await popup.locator('[data-test="popup-buy"]').click()

    // the live price, then the order
    await at(page, '/pages/orderConfirmation/orderConfirmation')
    const total = top().locator('[data-test="total"]')
    // Waits for a finished price: a yen sign, digits and exactly two decimals. Without it the next
    // line could turn a placeholder into NaN.
    await expect.poll(() => total.textContent()).toMatch(/^￥\d+\.\d\d$/)
    // slice(1) drops the yen sign, so "￥12.50" becomes 12.5.
    const one = Number((await total.textContent())!.slice(1))
    await top().locator('[data-test="plus"]').click()
    // One press of plus makes the quantity two, so 12.5 must become 25. Comparing with toBe is
    // exact enough, since doubling a floating-point number adds no rounding error.
    await expect.poll(async () => Number((await total.textContent())!.slice(1))).toBe(one * 2)
    await top().locator('[data-test="address"]').fill('阳光花园5栋1单元801')
    await top().locator('[data-test="payer-2"]').click()
    await snap(page, 'shop-order-confirmation')
    await top().locator('[data-test="submit"]').click()
    await confirmDialog(page, '是否确定订单信息并下单')

    // its contract, signed on the signing page
    await at(page, '/pages/purchaseContract/purchaseContract')
    // Relies on the new contract being listed first. The locator is resolved at each use, so it
    // also finds the entry after the return from the signing page.
    const contract = top().locator('[data-test="contract"]').first()
    await expect.poll(() => contract.locator('[data-test="contract-state"]').textContent()).toBe('未签约')
    // The contract shows its total without a currency sign, always with two decimals: 12.5 for one
    // lock gives "25.00".
    expect(await contract.locator('[data-test="contract-total"]').textContent()).toBe((one * 2).toFixed(2))
    await snap(page, 'shop-contracts')
    await contract.locator('[data-test="control"]').click()
    await confirmDialog(page, '是否确定发起签约')
    await at(page, '/pages/web/web')
    const frame = top().frameLocator('[data-test="web-view"]')
    await frame.locator('h1', { hasText: '智能设备采购合同' }).waitFor()
    expect(await frame.locator('body').textContent()).toContain('阳光花园5栋1单元801')
    await snap(page, 'shop-signing-page')
    // The agreement is ticked before submitting, and the last button in the frame is what brings
    // the app back to the contract list.
    await frame.locator('[data-test="sign-agree"]').check()
    await frame.locator('[data-test="sign-submit"]').click()
    await frame.locator('[data-test="sign-done"]').click()
    await at(page, '/pages/purchaseContract/purchaseContract')
    await expect.poll(() => contract.locator('[data-test="contract-state"]').textContent()).toBe('已签约')
    expect(await contract.locator('[data-test="control"]').textContent()).toContain('下载合同')
    await snap(page, 'shop-contract-signed')

    // the signed PDF opens beside the app
    const opened = page.context().waitForEvent('page')
    // The wait for the new tab was started before this click; started afterwards, it could miss a
    // tab that opens quickly.
    await contract.locator('[data-test="control"]').click()
    const tab = await opened
    // A new tab may not have its final address when the event arrives, so the blob: address is
    // polled.
    await expect.poll(() => tab.url()).toMatch(/^blob:/)
    await tab.close()

    // back to the detail: the popup is still open with the mode chosen
    await back(page, '/pages/commodityDetails/commodityDetails')
    await expect.poll(() => popup.locator('.chip--on').textContent()).toBe('押金合作')
    await popup.locator('.van-popup__close-icon').click()
    // The popup must be gone before the page's back control is pressed, or it could cover that
    // control.
    await popup.waitFor({ state: 'hidden' })
    await back(page, '/pages/commodityList/commodityList')
    await back(page, '/pages/purchaseIndex/purchaseIndex')

    // the order, waiting for payment
    await top().locator('[data-test="tile-orders"]').click()
    await at(page, '/pages/orderList/orderList')
    const order = top().locator('[data-test="order"]').first()
    await expect.poll(() => order.locator('[data-test="order-state"]').textContent()).toBe('待支付')
    expect(await order.textContent()).toContain('E2 蓝牙门锁')
    await snap(page, 'shop-orders')
    await order.click()
    await at(page, '/pages/orderDetail/orderDetail')
    await expect.poll(() => top().locator('[data-test="order-address"]').textContent()).toBe('阳光花园5栋1单元801')
    // This is the full-width sign ￥, while the cashier below is checked for the half-width ¥. They
    // are different characters, so the two expected strings can't share one prefix.
    expect(await top().locator('[data-test="order-total"]').textContent()).toBe('￥' + (one * 2).toFixed(2))
    await snap(page, 'shop-order-detail')

    // paid on the cashier page, the order is done when the app is back
    await top().locator('[data-test="control"]', { hasText: '立即支付' }).click()
    await at(page, '/pages/alipay/alipay')
    const cashier = top().frameLocator('iframe[data-test="cashier-view"]')
    await cashier.locator('[data-test="cashier-amount"]').waitFor()
    expect(await cashier.locator('[data-test="cashier-amount"]').textContent()).toBe('¥' + (one * 2).toFixed(2))
    // the page slides in; a tap inside its frame lands only once it stands still
    await snap(page, 'shop-cashier')
    await cashier.locator('[data-test="cashier-pay"]').click()
    await cashier.locator('[data-test="cashier-paid"]').waitFor()
    // Paying inside the frame does not leave the cashier; the test goes back itself, and the order
    // detail must then show the new state without a reload.
    await top().locator('.vt-titlebar__back').click()
    await at(page, '/pages/orderDetail/orderDetail')
    await expect.poll(() => top().locator('[data-test="order-state"]').textContent()).toBe('已完成')
    // Only the start is matched, a date and a space as in "2024-06-20 ", because the time of
    // payment differs from run to run.
    expect(await top().locator('[data-test="paid"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} /)
    await snap(page, 'shop-order-paid')
    expect(phone.errors).toEqual([])
  })

  it('a finished order is refunded and the refund withdrawn; the certification form checks and the invoicing details are kept', async () => {
    const { page } = phone
    await signInBySms(page, '13800000002')
    await tabItem(page, '采购').click()
    await at(page, '/pages/purchaseIndex/purchaseIndex')
    await top().locator('[data-test="tile-orders"]').click()
    await at(page, '/pages/orderList/orderList')
    await top().locator('[data-test="switch-tab"]', { hasText: '已完成' }).click()
    const done = top().locator('[data-test="order"]').first()
    await expect.poll(() => done.locator('[data-test="order-state"]').textContent()).toBe('已完成')
    await done.locator('[data-test="control"]').click()
    await confirmDialog(page, '是否确定申请退款')
    await page.locator('.van-toast', { hasText: '申请成功' }).waitFor()
    // The refunded order leaves the finished tab, and zero left means it was the only one there.
    // The refund tab then has to hold two, so the demo data must supply another.
    await expect.poll(() => top().locator('[data-test="order"]').count()).toBe(0)
    await top().locator('[data-test="switch-tab"]', { hasText: '退款审核中' }).click()
    await expect.poll(() => top().locator('[data-test="order"]').count()).toBe(2)
    await snap(page, 'shop-refunds')

    // offline, a tab says why and offers to ask again, never an empty "没有订单"
    await page.context().setOffline(true)
    // The switch to another tab is what sends a request while the network is off; the list already
    // shown would not reveal the failure.
    await top().locator('[data-test="switch-tab"]', { hasText: '全部' }).click()
    await page.locator('.van-toast', { hasText: '网络异常' }).waitFor()
    await top().locator('[data-test="footer"][data-status="loadmore"]').waitFor()
    // count() reads at once, so it comes after the toast and the footer have shown that the failed
    // load is over.
    expect(await top().locator('[data-test="empty"]').count()).toBe(0)
    await snap(page, 'shop-orders-offline')
    await page.context().setOffline(false)
    await back(page, '/pages/purchaseIndex/purchaseIndex')

    await top().locator('[data-test="tile-enterprise"]').click()
    await at(page, '/pages/enterpriseCertification/enterpriseCertification')
    await page.locator('[data-test="cert-dialog"]', { hasText: '您还未进行企业认证！' }).waitFor()
    await snap(page, 'shop-certification-dialog')
    await page.locator('[data-test="cert-dialog"] [data-test="start"]').click()
    // A name in Latin letters is what the form has to refuse, with the notice awaited below.
    await top().locator('[data-test="legalName"]').fill('Chen')
    await top().locator('[data-test="submit"]').click()
    await top().locator('[data-test="notice"]', { hasText: '请输入正确的法人姓名' }).waitFor()
    await snap(page, 'shop-certification-form')
    await back(page, '/pages/purchaseIndex/purchaseIndex')

    await tabItem(page, '我的').click()
    await at(page, '/pages/personal/personal')
    // Scoped by route, so a menu item on another page still in the DOM can't match.
    await page.locator('.vt-page[data-route="/pages/personal/personal"] [data-test="menu-item"]', { hasText: '企业开票信息' }).click()
    await at(page, '/pages/invoiceInfo/invoiceInfo')
    const submit = top().locator('[data-test="submit"]')
    // The button's label tells whether details are stored: it offers to submit them at first and
    // to change them once saved. Waiting for the first label also keeps the fields from being
    // filled before the page has settled.
    await expect.poll(() => submit.textContent()).toContain('提交开票信息')
    await top().locator('[data-test="invoiceTitle"]').fill('广州安居智能科技有限公司')
    await top().locator('[data-test="taxNumber"]').fill('91440101MA59K3L27X')
    await submit.click()
    await expect.poll(() => submit.textContent()).toContain('修改开票信息')
    await snap(page, 'shop-invoice')
    expect(phone.errors).toEqual([])
  })
})
