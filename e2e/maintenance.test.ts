// The maintenance service as its users walk it: from a key card's "没有成功开门"
// through the issue directory to a solution, a help request, a reported problem,
// and the fee order a worker pushed, paid with a coupon. The worker acts on a
// second phone signed in as the demo installer.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { backend, phonePage, signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()

const KEYS = '.vt-page[data-route="/pages/key/key"]'
const PERSONAL = '.vt-page[data-route="/pages/personal/personal"]'
const popup = (p: Page) => p.locator('[data-test="unlock-popup"]:visible')
const mark = (p: Page, name: string) => topPage(p).locator(`[data-test="${name}"]`)
const onRoute = (p: Page, route: string) => p.waitForURL((u) => u.pathname === route)
const dialog = (p: Page, text: string) => p.locator('.van-dialog:visible', { hasText: text })

function keyCard(p: Page): Locator {
  return p.locator(`${KEYS} [data-test="key-card"]`, { has: p.locator('[data-test="title"]', { hasText: '阳光花园3栋2单元1102' }) })
}

/** Three failed unlocks (the first from the card, two retries) bring up the card's guide. */
async function failThreeTimes(p: Page): Promise<void> {
  await keyCard(p).scrollIntoViewIfNeeded()
  await keyCard(p).locator('[data-test="unlock"]').click()
  await popup(p).waitFor()
  const failedState = popup(p).locator('[data-test="state-failed"]')
  for (let i = 0; i < 2; i++) {
    await failedState.waitFor({ timeout: 30_000 })
    // the phone says it found no lock; the user closes the hint and tries again
    await dialog(p, '找不到蓝牙设备').locator('.van-dialog__cancel').click()
    await popup(p).locator('[data-test="retry"]').click()
    await failedState.waitFor({ state: 'hidden' })
  }
  await popup(p).locator('[data-test="guide"]').waitFor({ timeout: 30_000 })
  await dialog(p, '找不到蓝牙设备').locator('.van-dialog__cancel').click()
}

async function openPersonal(p: Page): Promise<void> {
  // back through the stacked pages to the tab bar
  while (!(await p.locator('.vt-tabbar').isVisible())) {
    const depth = await p.locator('.vt-page').count()
    await topPage(p).locator('.vt-titlebar__back').click()
    await expect.poll(() => p.locator('.vt-page').count()).toBeLessThan(depth)
  }
  await tabItem(p, '我的').click()
  await onRoute(p, '/pages/personal/personal')
}

describe('the maintenance service, in Chromium on the demo build', () => {
  it('from "没有成功开门" to a solution, a help request, a reported problem and its fee order paid with a coupon', async () => {
    const p = phone.page
    // the back end hands out the key of a lock that is not at this door: every unlock fails
    await backend.shared({ grantExtras: { 1001: { keyInformation: JSON.stringify({ lockMac: 'c8:47:8c:e1:00:99', sn: 'E1A0010099', bt_pwd: '00'.repeat(45) }) } } })
    await signInBySms(p, '13800000001')
    await tabItem(p, '开锁').click()
    await onRoute(p, '/pages/key/key')
    await failThreeTimes(p)
    await popup(p).locator('[data-test="guide-failed"]').click()

    // the directory opens at the lock problems
    await onRoute(p, '/pages/problemDirectory/problemDirectory')
    await mark(p, 'issue').filter({ hasText: '门锁电量低' }).waitFor()
    await snap(p, 'maintenance-directory')
    await mark(p, 'issue').filter({ hasText: '门锁电量低' }).click()
    await onRoute(p, '/pages/solution/solution')
    await mark(p, 'plan-content').filter({ hasText: '电池' }).waitFor()
    await mark(p, 'lock-card').filter({ hasText: '智能门锁：E1' }).waitFor()
    await mark(p, 'lock-address').filter({ hasText: '阳光花园' }).waitFor()
    await topPage(p).locator('[data-test="video"] video').waitFor()
    await mark(p, 'image').first().waitFor()
    await snap(p, 'maintenance-solution')

    // not solved: ask for help; the form knows the lock's house
    await mark(p, 'unresolved').click()
    await mark(p, 'get-help').click()
    await onRoute(p, '/pages/applyOperationMaintenance/applyOperationMaintenance')
    await expect.poll(() => mark(p, 'address').locator('textarea').inputValue()).toContain('阳光花园')
    await mark(p, 'open-door').locator('input').click()
    await p.locator('.van-action-sheet__item', { hasText: '否' }).click()
    await mark(p, 'forget').locator('input').click()
    await p.locator('.van-action-sheet__item', { hasText: '否' }).click()
    await mark(p, 'content').locator('textarea').fill('电池换过了还是打不开')
    await topPage(p).locator('.van-checkbox').click()
    await snap(p, 'maintenance-help-form')
    // the phone's dialler is outside this test: a tel: link is recorded instead of followed
    await p.evaluate(() => {
      const w = window as unknown as { dialled: string[] }
      w.dialled = []
      document.addEventListener('click', (e) => {
        const a = e.target as HTMLAnchorElement
        if (a?.href?.startsWith('tel:')) {
          e.preventDefault()
          w.dialled.push(a.href)
        }
      }, true)
    })
    await mark(p, 'submit').click()
    await dialog(p, '您的申请已经收到').locator('.van-dialog__confirm').click()
    expect(await p.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4008260571'])
    await onRoute(p, '/pages/operationMmaintenanceRecord/operationMmaintenanceRecord')
    await mark(p, 'record').filter({ hasText: '电池换过了还是打不开' }).waitFor()
    await snap(p, 'maintenance-records')

    // a paid repair: reported from the personal tab
    await openPersonal(p)
    await p.locator(`${PERSONAL} [data-test="menu-item"]`, { hasText: '申请维修' }).click()
    await onRoute(p, '/pages/applyMaintenance/applyMaintenance')
    await mark(p, 'house').click()
    await p.locator('.van-picker__confirm').click()
    await mark(p, 'door-stuck').click()
    await mark(p, 'content').locator('textarea').fill('锁舌卡住，门关不上')
    await mark(p, 'phone').locator('input').fill('13800000001')
    await snap(p, 'maintenance-report')
    await mark(p, 'submit').click()
    await onRoute(p, '/pages/maintenanceWorkOrder/maintenanceWorkOrder')
    await mark(p, 'work-order').filter({ hasText: '锁舌卡住' }).waitFor()

    // the worker, on a phone of their own, reports it done and pushes its fee order
    const w = await phonePage(phone.browser)
    try {
      await signInBySms(w, '13800000003')
      await openPersonal(w)
      await w.locator(`${PERSONAL} [data-test="staff-item"]`, { hasText: '运维列表' }).click()
      await onRoute(w, '/pages/opsList/opsList')
      const order = mark(w, 'op').filter({ hasText: '锁舌卡住' })
      await order.locator('[data-test="action"]', { hasText: '完成维修' }).click()
      await dialog(w, '运维结果').locator('textarea').fill('调整了锁舌')
      await dialog(w, '运维结果').locator('.van-dialog__confirm').click()
      await order.locator('[data-test="action"]', { hasText: '推送账单' }).click()
      await onRoute(w, '/pages/pushMaintenanceOrder/pushMaintenanceOrder')
      await mark(w, 'item').filter({ hasText: '上门检测' }).click()
      await expect.poll(() => mark(w, 'total').textContent()).toBe('30.00')
      await mark(w, 'item').filter({ hasText: '门锁复位' }).click()
      await expect.poll(() => mark(w, 'total').textContent()).toBe('80.00')
      await snap(w, 'maintenance-fee-composer')
      await mark(w, 'push').click()
      await dialog(w, '是否确定推送价格为80.00元的账单?').locator('.van-dialog__confirm').click()
      await onRoute(w, '/pages/opsList/opsList')
    } finally {
      await w.context().close()
    }

    // the user finds the fee order, reads it and pays it with a coupon
    await mark(p, 'tabs').locator('.van-tab', { hasText: '订单' }).click()
    const fee = mark(p, 'fee-order').filter({ hasText: '80.00' })
    await fee.waitFor()
    await snap(p, 'maintenance-fee-orders')
    await fee.click()
    await onRoute(p, '/pages/workOrderDetails/workOrderDetails')
    await mark(p, 'item').filter({ hasText: '门锁复位' }).waitFor()
    await snap(p, 'maintenance-fee-detail')
    await mark(p, 'pay').click()
    await onRoute(p, '/pages/workOrderCoupon/workOrderCoupon')
    await expect.poll(() => mark(p, 'real').textContent()).toBe('￥80.00')
    await mark(p, 'coupon').filter({ hasText: '维修立减20元券' }).locator('[data-test="choose"]').click()
    await expect.poll(() => mark(p, 'real').textContent()).toBe('￥60.00')
    await snap(p, 'maintenance-pay')
    await mark(p, 'pay').click()
    await p.getByText('支付成功,2秒后返回到订单页面').waitFor()
    // two pages back: the list, which shows the order paid
    await onRoute(p, '/pages/maintenanceWorkOrder/maintenanceWorkOrder')
    await expect.poll(() => fee.locator('[data-test="fee-status"]').textContent()).toBe('已支付')
    await snap(p, 'maintenance-paid')
    expect(phone.errors).toEqual([])
  })
})
