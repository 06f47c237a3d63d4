/*
 * Checks how the app reacts when its requests are refused or fail while a user is signed in. Each
 * test signs in, prepares a bad answer for one of the two requests behind the tab flags, then
 * hides and shows the page so that the app asks again. The bad answer is set up only after signing
 * in, so that the sign-in itself is not disturbed. Whether the session still holds is judged by
 * the tabs that depend on those flags.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, field, snap, tabItem, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()
let page: Page
beforeEach(() => {
  page = phone.page
})

const tab = tabItem
/**
 * These two requests decide whether the community and shop tabs appear, so counting them tells
 * whether the app asked for the flags again.
 */
const tabCalls = async () => (await backend.calls()).filter((c) =>
  c.path === '/qmto/community_landlord_house/community_user' || c.path === '/qmto/purchase/getUserQualification')

/** Sends the app to the background and brings it back, as a phone does. */
async function backgroundAndBack(p: Page): Promise<void> {
  // Hidden has to come before visible, since the app is meant to see a return and not just a page
  // that stays shown.
  for (const state of ['hidden', 'visible']) {
    await p.evaluate((s) => {
      // The own property covers the browser's read-only one. It must be configurable, or the
      // second pass could not redefine it and would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      // Changing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function signInBySms(p: Page, mobile: string): Promise<void> {
  // The captcha is fixed before the page opens, so the image loaded with it already has the known
  // answer.
  await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
  await p.goto(appURL('/pages/login/login'))
  await topPage(p).locator('img[data-test="captcha-img"]').waitFor()
  await field(p, 'mobile').fill(mobile)
  await field(p, 'captcha').fill('4821')
  await topPage(p).locator('[data-test="agree"]').click()
  await topPage(p).locator('[data-test="send"]').click()
  await p.getByText('验证码将通过短信发送至+86' + mobile).waitFor()
  await field(p, 'code').fill('135790')
  await topPage(p).locator('[data-test="login"]').click()
  await p.waitForURL((u) => u.pathname === '/pages/home/index')
}

describe('the session in the browser', () => {
  it('a request answered 401 asks to sign in again and, after its button, signs out to the home tab', async () => {
    // the landlord takes part in the community area and may use the shop
    await signInBySms(page, '13800000002')
    await tab(page, '我家').waitFor()
    await tab(page, '采购').waitFor()
    await tab(page, '我的').click()
    await page.waitForURL((u) => u.pathname === '/pages/personal/personal')

    // The refusal is the code inside the body; no HTTP status is set here, unlike in the 502 case
    // below.
    await backend.override({ method: 'GET', path: '/qmto/community_landlord_house/community_user', body: { code: 401, msg: '登录状态已过期' } })
    await backgroundAndBack(page)
    const dialog = page.locator('.van-dialog', { hasText: '登录过期，请重新登录' })
    await dialog.waitFor()
    await dialog.getByText('您的账号在其他地方登录了或长时间未操作，请重新登录。').waitFor()
    // Without a cancel button the user can only go on to sign out, whereas the 403 dialog leaves a
    // choice.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await snap(page, 'session-expired')
    // the session holds until the button is pressed
    expect(new URL(page.url()).pathname).toBe('/pages/personal/personal')

    await dialog.locator('.van-dialog__confirm').click()
    await page.getByText('退出成功').waitFor()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await expect.poll(() => tab(page, '我家').count()).toBe(0)
    expect(await tab(page, '采购').count()).toBe(0)
    await snap(page, 'session-signed-out')

    // signed out: the next showing asks for no tab flags
    const before = (await tabCalls()).length
    await backgroundAndBack(page)
    await page.waitForLoadState('networkidle')
    expect((await tabCalls()).length).toBe(before)
  })

  it('403: cancelling keeps the session, "重新登录" ends it', async () => {
    await signInBySms(page, '13800000002')
    await tab(page, '我家').waitFor()

    await backend.override({ method: 'GET', path: '/qmto/purchase/getUserQualification', body: { code: 403, msg: 'no' } })
    await backgroundAndBack(page)
    const dialog = page.locator('.van-dialog', { hasText: '无权限操作' })
    await dialog.getByText('请重新登录尝试').waitFor()
    await dialog.locator('.van-dialog__cancel').click()
    // The old dialog must be gone first, or the second round could press a button on the one being
    // closed.
    await dialog.waitFor({ state: 'hidden' })
    expect(await tab(page, '我家').count()).toBe(1)

    // The answer is registered again for the second showing, so this round does not lean on the
    // first one still being in force.
    await backend.override({ method: 'GET', path: '/qmto/purchase/getUserQualification', body: { code: 403, msg: 'no' } })
    await backgroundAndBack(page)
    await dialog.locator('.van-dialog__confirm', { hasText: '重新登录' }).click()
    await page.getByText('退出成功').waitFor()
    await expect.poll(() => tab(page, '我家').count()).toBe(0)
  })

  it('an HTTP error and a failed connection are told to the user', async () => {
    await signInBySms(page, '13800000001')
    await backend.override({ method: 'GET', path: '/qmto/purchase/getUserQualification', status: 502, body: {} })
    await backgroundAndBack(page)
    await page.getByText('未知错误代码:502').waitFor()
    // the browser retries a GET on a dropped connection, so the failure is made in the browser
    await page.route('**/qmto/community_landlord_house/community_user*', (r) => r.abort('internetdisconnected'))
    // The route above aborts the community request within the browser, so this showing meets a
    // lost connection instead of an error status.
    await backgroundAndBack(page)
    await page.getByText('网络异常').waitFor()
  })
})
