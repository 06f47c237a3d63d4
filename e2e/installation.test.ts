// Staff installation as an installer walks it: initialise a factory-fresh E1
// lock, print its label, test-open it, bind it to a house by its sticker, and
// the house's landlord opens the door; replace an installed lock with a new
// one, and the tenant opens the new lock.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, phonePage, signInBySms, snap, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()

/**
 * Matches visible dialogs, so one that was closed but is still in the document cannot take the
 * click. The page is a parameter because the landlord and the tenant walk on pages of their own.
 */
const dialogButton = (p: Page, text: string) => p.locator('.van-dialog:visible').getByRole('button', { name: text })
const sheetItem = (p: Page, text: string) => p.locator('.van-action-sheet__item:visible', { hasText: text })
const popup = (p: Page) => p.locator('[data-test="unlock-popup"]:visible')

describe('staff installation, in Chromium on the demo build', () => {
  it('an installer initialises a new E1 lock, prints its label, tests it and binds it; the landlord opens it', async () => {
    const page = phone.page
    // Filled from the success dialog, then used to check the print request, to find the lock
    // behind the sticker and in the path of the unlock log.
    let lockId = ''
    // ---- initialisation and the label
    await signInBySms(page, '13800000003')
    await page.goto(appURL('/pages/addLock/addLock'))
    await topPage(page).locator('[data-test="model-row"][data-model="E1"]').click()
    await snap(page, 'install-models')
    await topPage(page).locator('[data-test="next"]').click()
    // The hint appears after the chosen model is submitted; waiting for it keeps the scan below
    // from running while the model list is still up.
    await topPage(page).locator('[data-test="hint"]', { hasText: 'iRemote' }).waitFor()

    // the demo phone's scanner offers the codes within reach
    await topPage(page).locator('[data-test="pane-1"] [data-test="scan"]').click()
    await sheetItem(page, 'E1 出厂二维码').click()
    await topPage(page).locator('[data-test="found"]', { hasText: 'E1A0010002' }).waitFor()
    await snap(page, 'install-read')

    await topPage(page).locator('[data-test="quick-init"]').click()
    const done = page.locator('.van-dialog:visible', { hasText: '初始化成功：仅复制锁ID或打印二维码' })
    await done.waitFor()
    // The id exists nowhere but in the dialog's text. Without a match exec gives null, the
    // fallbacks turn that into an empty string, and the pattern check on the next line fails with
    // a readable message instead of a TypeError.
    lockId = (/锁Id：(\d+)/.exec(await done.innerText()) ?? [])[1] ?? ''
    // Nineteen digits are more than a JavaScript number holds exactly (about sixteen), so the id
    // has to stay a string from here to the last request.
    expect(lockId).toMatch(/^\d{19}$/)
    await snap(page, 'install-initialised')
    await dialogButton(page, '打印二维码').click()
    await page.locator('.van-toast', { hasText: '打印成功' }).waitFor()

    const prints = (await backend.calls()).filter((c) => c.path === '/qmto/other/text_printing/')
    // Comparing the whole list also proves that one tap sent exactly one print request. The
    // machine code is new on each run as far as this test knows, so just its form of ten digits is
    // checked.
    expect(prints.map((c) => c.body)).toEqual([{ lockId, machineCode: expect.stringMatching(/^\d{10}$/) }])
    await topPage(page).locator('[data-test="step-title"]', { hasText: 'Step 03：测试门锁' }).waitFor()

    // ---- the test unlock through the key card, and the administrator password
    const card = topPage(page).locator('[data-test="pane-2"] [data-test="key-card"]')
    await card.locator('[data-test="unlock"]').click()
    // The simulated opening takes its time, so this wait gets 30 seconds; the test as a whole has
    // 120 seconds for all its steps.
    await popup(page).locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    const pwd = page.locator('.van-dialog:visible', { hasText: '管理员密码获取成功' })
    await pwd.waitFor()
    // The dialog is found by its message, but the password itself stands in the header, which must
    // hold six digits and nothing else.
    expect(await pwd.locator('.van-dialog__header').innerText()).toMatch(/^\d{6}$/)
    await snap(page, 'install-admin-password')
    await dialogButton(page, '可以开').click()
    // Two buttons are named "finish": this one closes the unlock popup, and the one sought through
    // topPage below ends the wizard. The password dialog is answered before either.
    await popup(page).locator('[data-test="finish"]').click()
    await topPage(page).locator('[data-test="done-hint"]').waitFor()
    await topPage(page).locator('[data-test="finish"]').click()
    // Compares the path alone, so a query string added to the address would not break the wait.
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')

    // ---- binding by the printed sticker
    await page.goto(appURL('/pages/houseAddLock/houseAddLock'))
    // Lets the unfiltered list arrive first, so that its answer cannot land after the search and
    // overwrite the result.
    await topPage(page).locator('[data-test="house"]').first().waitFor()
    await topPage(page).locator('[data-test="search"]').fill('阳光花园')
    await topPage(page).locator('[data-test="search-icon"]').click()
    const house = topPage(page).locator('[data-test="house"][data-id="h7"]')
    await house.locator('[data-test="installed"]', { hasText: '未安装' }).waitFor()
    // House h7 may be on the screen before the search has run, so finding it proves little; the
    // count settling at 2 shows that the filter was applied. It is polled because the rows change
    // after the tap.
    await expect.poll(() => topPage(page).locator('[data-test="house"]').count()).toBe(2)
    await snap(page, 'install-houses')

    await house.locator('[data-test="open-locks"]').click()
    await topPage(page).locator('[data-test="add-title"]', { hasText: '为[阳光花园3栋2单元1203]添加锁:' }).waitFor()
    await topPage(page).locator('[data-test="scan"]').click()
    await sheetItem(page, 'E1 新锁贴纸').click()
    // The sticker must lead to the very lock initialised above: the id in this selector was read
    // from the dialog and is not a fixed value of the demo data.
    await topPage(page).locator(`[data-test="found-lock"][data-id="${lockId}"]`).waitFor()
    await snap(page, 'install-found-lock')
    await topPage(page).locator('[data-test="bind"]').click()
    await page.locator('.van-dialog:visible', { hasText: '是否为当前房屋绑定该锁' }).waitFor()
    await dialogButton(page, '确定').click()
    // The bound lock appears once the binding has gone through, so the request log read below
    // already holds the PUT.
    await topPage(page).locator(`[data-test="bound-lock"][data-id="${lockId}"]`).waitFor()
    await snap(page, 'install-bound')

    const puts = (await backend.calls()).filter((c) => c.method === 'PUT' && c.path === '/qmto/lock')
    // Exactly one PUT, with these two fields and no others: toEqual would fail on an extra field
    // as well as on a second request.
    expect(puts.map((c) => c.body)).toEqual([{ id: lockId, houseId: 'h7' }])
    // back on the list, the house counts as installed
    await page.goBack()
    await topPage(page).locator('[data-test="house"][data-id="h7"] [data-test="installed"]', { hasText: '已安装' }).waitFor()

    // ---- the house's landlord opens the new lock from the key chain
    const landlord = await phonePage(phone.browser)
    await signInBySms(landlord, '13800000002')
    await landlord.locator('.vt-tabbar__item', { hasText: '开锁' }).click()
    // The card is picked by the address in its title. The inner locator has to be made from the
    // landlord's page too, since Playwright refuses a "has" locator that belongs to another frame.
    const keyCard = landlord.locator('.vt-page[data-route="/pages/key/key"] [data-test="key-card"]', {
      has: landlord.locator('[data-test="title"]', { hasText: '阳光花园3栋2单元1203' }),
    })
    await keyCard.waitFor()
    await keyCard.locator('[data-test="unlock"]').click()
    await popup(landlord).locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    await snap(landlord, 'install-landlord-opened')
    const log = (await backend.calls()).filter((c) => c.path === '/qmto/openLock/' + lockId)
    // The order counts: user 3 is the installer's test opening, user 2 the landlord's. A third
    // entry, or one under another user, would fail here.
    expect(log.map((c) => c.userId)).toEqual([3, 2])
    await landlord.context().close()
  }, 120_000)

  it('an installer replaces the tenant\'s E1 lock by its sticker with a new E2 lock; the tenant opens the new one', async () => {
    const page = phone.page
    await signInBySms(page, '13800000003')

    // a new E2 lock, its id copied instead of printed
    await page.goto(appURL('/pages/addLock/addLock'))
    await topPage(page).locator('[data-test="model-row"][data-model="E2"]').click()
    await topPage(page).locator('[data-test="next"]').click()
    await topPage(page).locator('[data-test="pane-1"] [data-test="scan"]').click()
    await sheetItem(page, 'E2 标签').click()
    await topPage(page).locator('[data-test="found"]', { hasText: 'd0:c1:e2:00:00:02' }).waitFor()
    await topPage(page).locator('[data-test="quick-init"]').click()
    // The second way out of the success dialog. Copying brings up another dialog, which has to be
    // acknowledged before the wizard goes on.
    await dialogButton(page, '复制锁ID到剪贴板').click()
    await dialogButton(page, '明白').click()
    // Initialisation has reached the test step at this point, so leaving the wizard by a new
    // address does not cut it short.
    await topPage(page).locator('[data-test="pane-2"] [data-test="key-card"]').waitFor()

    // the old lock by the sticker on it
    await page.goto(appURL('/pages/changeLock/changeLock'))
    // The row tapped says E0, yet the sticker scanned next belongs to an E1 lock; the wait for
    // "E1" below shows that the model comes from the lock that was read.
    await topPage(page).locator('[data-test="model-row"][data-model="E0"]').click()
    await topPage(page).locator('[data-test="next"]').click()
    await topPage(page).locator('[data-test="pane-1"] [data-test="scan"]').click()
    await sheetItem(page, '锁ID 1001').click()
    await topPage(page).locator('[data-test="pane-1"] [data-test="found"]', { hasText: 'E1' }).waitFor()
    await topPage(page).locator('[data-test="next"]').click()
    await topPage(page).locator('[data-test="step-title"]', { hasText: 'Step 03：确认老锁的合约信息' }).waitFor()
    // The terms are filled in after the step's title is up, so the field is polled until it holds
    // its value instead of being read once.
    await expect.poll(() => topPage(page).locator('[data-test="term-feePayer"] input').inputValue()).toBe('租客')
    await snap(page, 'change-terms')
    await topPage(page).locator('[data-test="next"]').click()

    // the new lock by its sticker, then the change
    await topPage(page).locator('[data-test="pane-3"] [data-test="scan"]').click()
    await sheetItem(page, 'E2 新锁贴纸').click()
    await topPage(page).locator('[data-test="new-lock"]', { hasText: 'E2' }).waitFor()
    await topPage(page).locator('[data-test="submit"]').click()
    await topPage(page).locator('[data-test="step-title"]', { hasText: 'Step 05：测试新锁' }).waitFor()
    const calls = (await backend.calls()).filter((c) => c.path === '/qmto/lock/change_lock')
    // Compares the field names, sorted so that their order in the body does not matter. The values
    // cannot be written down here, since the new lock got its id during this test.
    expect(calls.map((c) => Object.keys(c.body as object).sort())).toEqual([['originalLockId', 'targetLockId']])
    // Taken from the request, as this test never reads the new id off the screen. Indexing the
    // first call is sound because the line above has proved there is exactly one.
    const newId = String((calls[0].body as { targetLockId: string }).targetLockId)

    const card = topPage(page).locator('[data-test="pane-4"] [data-test="key-card"]')
    // The new lock's card must already bear the address of the house the old lock served, which
    // shows that the change moved the house over before the test opening.
    await card.locator('[data-test="title"]', { hasText: '阳光花园3栋2单元1102' }).waitFor()
    await card.locator('[data-test="unlock"]').click()
    await popup(page).locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    await dialogButton(page, '可以开').click()
    await popup(page).locator('[data-test="finish"]').click()
    await topPage(page).locator('[data-test="finish"]').click()
    // Finishing asks once more for confirmation, and the wizard leaves for the personal page after
    // that answer.
    await page.locator('.van-dialog:visible', { hasText: '请再次与用户确认开锁正常' }).waitFor()
    await snap(page, 'change-done')
    await dialogButton(page, '我已确认').click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')

    // the tenant's key chain now holds the new lock in the old one's place
    const tenant = await phonePage(phone.browser)
    await signInBySms(tenant, '13800000001')
    await tenant.locator('.vt-tabbar__item', { hasText: '开锁' }).click()
    // The address is the same as under the old lock, so this card alone does not tell which lock
    // opens; the log under the new lock's id below does.
    const keyCard = tenant.locator('.vt-page[data-route="/pages/key/key"] [data-test="key-card"]', {
      has: tenant.locator('[data-test="title"]', { hasText: '阳光花园3栋2单元1102' }),
    })
    await keyCard.waitFor()
    await keyCard.locator('[data-test="unlock"]').click()
    await popup(tenant).locator('[data-test="state-success"]').waitFor({ timeout: 30_000 })
    const opened = (await backend.calls()).filter((c) => c.path === '/qmto/openLock/' + newId).map((c) => c.userId)
    // First the installer's test (user 3), then the tenant (user 1), both under the new id and in
    // that order.
    expect(opened).toEqual([3, 1])
    await tenant.context().close()
  }, 120_000)
})
