// A landlord's Bluetooth electricity meter on the demo build: opened from the
// house operations menu, read over the simulated meter, recharged offline, and
// the recharge seen on the meter, in the consumption chart and in the records.
import { describe, expect, it } from 'vitest'
import { signInBySms, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()

describe('a landlord\'s smart meter', () => {
  it('reads the meter, recharges it offline, and the chart and the records show it', async () => {
    const page = phone.page
    // A function rather than a fixed locator, so each use looks up whichever page is on top at
    // that moment as the test moves between pages.
    const top = () => topPage(page)
    const toast = (text: string) => page.locator('.van-toast', { hasText: text })
    // Turns the element's text into a number so two readings can be compared. Text that is not
    // purely numeric, such as one with a unit, gives NaN, and the greater-than check below then
    // fails.
    const num = async (test: string) => Number(await top().locator(`[data-test="${test}"]`).textContent())

    await signInBySms(page, '13800000002')
    await tabItem(page, '我的').click()
    await top().locator('[data-test="house-tile"][data-name="出租的房"]').click()
    await top().getByText('1102A间', { exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/pages/huoseOperation/huoseOperation')
    await top().locator('[data-test="menu-item"]', { hasText: '智能电表' }).click()
    await page.waitForURL((u) => u.pathname === '/pages/electricityMeter/electricityMeter')

    // every showing runs the meter's stages over the simulated meter
    await expect.poll(() => top().locator('[data-test="link-state"]').textContent(), { timeout: 30_000 }).toContain('已连接')
    // The baseline below is taken only after this toast. Read earlier, it could hold a value from
    // before the meter answered, and the comparison after the recharge would mean nothing.
    await toast('抄表完成').waitFor({ timeout: 30_000 })
    await expect.poll(() => top().locator('[data-test="reading"]').textContent()).toMatch(/^电表读数：\d+(\.\d+)?$/)
    const before = await num('remaining-value')
    await snap(page, 'meter-bluetooth')

    await top().locator('[data-test="recharge"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/rechargeMeter/rechargeMeter')
    await top().locator('[data-test="preset"]', { hasText: '30元' }).click()
    await top().locator('[data-test="way-offline"]').click()
    await snap(page, 'meter-recharge')
    await top().locator('[data-test="pay"]').click()
    await toast('充值成功').waitFor()

    // back on the meter page the paid recharge goes to the meter: 30 yuan at 0.68 a kWh
    await top().locator('[data-test="back"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/electricityMeter/electricityMeter')
    // 30 / 0.68 is about 44.1 kWh, so a rise of more than 40 proves the recharge arrived while
    // leaving about 4 kWh of slack. It polls because the page has to reach the meter again before
    // the value changes.
    await expect.poll(() => num('remaining-value'), { timeout: 30_000 }).toBeGreaterThan(before + 40)
    await toast('抄表完成').waitFor({ timeout: 30_000 })

    await top().locator('[data-test="dial"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/electricityRateChart/electricityRateChart')
    await top().locator('[data-test="line-chart"]').waitFor()
    await expect.poll(() => top().locator('[data-test="chart-value"]').count()).toBe(7)
    await snap(page, 'meter-chart')
    await top().locator('[data-test="switch-tab"]', { hasText: '数据形式' }).click()
    const today = new Date()
    // getMonth counts from 0, so March gives 2, becomes 3 and is padded to 03. The date comes from
    // the local clock of the test process and must appear in the first row of the log.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await expect.poll(() => top().locator('[data-test="log-row"]').first().textContent()).toContain(day)
    await top().locator('.vt-titlebar__back').click()

    // The recharge page is opened again only as the way to the records; nothing is paid this time.
    await top().locator('[data-test="recharge"]').click()
    await top().locator('[data-test="records"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/rechargeRecord/rechargeRecord')
    const record = top().locator('[data-test="record"]').first()
    await expect.poll(() => record.locator('[data-test="record-amount"]').textContent()).toBe('30元')
    await expect.poll(() => record.locator('[data-test="record-way"]').textContent()).toBe('线下支付')
    // count() does not wait, so this follows the two polls that prove the row is filled in. On a
    // list still loading it would be 0 whatever the record holds.
    expect(await record.locator('[data-test="record-after"]').count()).toBe(0)
    await snap(page, 'meter-records')

    // without the network the meter page keeps what it showed and says why
    await page.context().setOffline(true)
    await top().locator('.vt-titlebar__back').click()
    await top().locator('[data-test="back"]').click()
    await page.waitForURL((u) => u.pathname === '/pages/electricityMeter/electricityMeter')
    // More than one toast may match this text, and waitFor rejects a locator that matches several
    // elements, hence last().
    await toast('网络异常').last().waitFor()
    await expect.poll(() => top().locator('[data-test="reading"]').textContent()).toMatch(/^电表读数：\d+(\.\d+)?$/)
    await snap(page, 'meter-offline')
    await page.context().setOffline(false)
    // The offline stretch is covered too: the requests that failed there must not have left an
    // entry in this list.
    expect(phone.errors).toEqual([])
  })
})
