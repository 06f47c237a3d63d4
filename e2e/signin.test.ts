/*
 * Walks through both ways of signing in and their refusals, then the web page, the about page and
 * the notices. Besides what the screen shows, the tests read the back end's record of calls, which
 * proves what was sent and as whom the profile was loaded. Captcha and SMS answers are fixed
 * through the backend helper before a page opens, so the forms can be filled with known values.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appURL, backend, field, snap, topPage, usePhonePage } from './helpers'

const phone = usePhonePage()
let page: Page
const path = (p: Page) => new URL(p.url()).pathname

/**
 * Gives the user of the latest /getInfo call, because earlier ones may have been made before
 * signing in. It is undefined when no such call was recorded, so callers poll it until the
 * expected id appears.
 */
async function signedInAs(): Promise<number | null | undefined> {
  const calls = await backend.calls()
  return calls.filter((c) => c.path === '/getInfo').at(-1)?.userId
}

describe('signing in', () => {
  it('by SMS code: from the page that opened it and back to it, signed in', async () => {
    page = phone.page
    // Has to precede goto: the login page loads its picture on opening, and that picture must
    // already carry the fixed answer.
    await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
    await page.goto(appURL('/pages/login/login'))
    await page.getByText('手机号验证码登录').waitFor()
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    // With the fields still empty the send button is disabled; once they are filled it can be
    // clicked, even with the agreement unticked.
    expect(await topPage(page).locator('[data-test="send"]').isDisabled()).toBe(true)
    await field(page, 'mobile').fill('13800000001')
    await field(page, 'captcha').fill('4821')
    await snap(page, 'signin-sms')

    // unticked: nothing is sent
    await topPage(page).locator('[data-test="send"]').click()
    await page.getByText('请勾选同意后再进行登陆').waitFor()
    // Read only after the message has shown, when the click has been handled; an earlier read
    // would find no call whatever the app did.
    expect((await backend.calls()).filter((c) => c.path === '/qmto/captcha')).toHaveLength(0)

    await topPage(page).locator('[data-test="agree"]').click()
    await topPage(page).locator('[data-test="send"]').click()
    // Text is matched by substring unless exact is set, and longer texts on these pages could
    // contain this one.
    await page.getByText('请输入验证码', { exact: true }).waitFor()
    expect(path(page)).toBe('/pages/code/code')
    await page.getByText('验证码将通过短信发送至+8613800000001').waitFor()
    await field(page, 'code').fill('135790')
    await snap(page, 'signin-code')
    await topPage(page).locator('[data-test="login"]').click()
    await page.getByText('登录成功').waitFor()

    // back past the SMS page to the page below it, with the profile loaded
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    // The address alone would not prove a sign-in; the recorded profile request must carry user 1.
    await expect.poll(signedInAs).toBe(1)
    const login = (await backend.calls()).find((c) => c.path === '/qmto/login_mobile_code')
    // The record holds '[removed]' in place of the typed code. The whole body is compared, so an
    // additional field with a value would fail here too.
    expect(login?.body).toEqual({ code: '[removed]', depName: '宁波区域', mobile: '13800000001' })
    await snap(page, 'signin-done-home')
  })

  it('by account and password', async () => {
    page = phone.page
    await backend.shared({ fixedCaptcha: '7' })
    await page.goto(appURL('/pages/login/login'))
    // Starts on the SMS page to cover the link to the password form; the next test opens that form
    // by its own route.
    await topPage(page).locator('[data-test="to-password"]').click()
    await page.getByText('账号密码登录').waitFor()
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    await field(page, 'username').fill('13800000003')
    await field(page, 'password').fill('demo1234')
    await field(page, 'captcha').fill('7')
    await topPage(page).locator('[data-test="agree"]').click()
    await snap(page, 'signin-password')
    await topPage(page).locator('[data-test="login"]').click()
    await page.getByText('登录成功').waitFor()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await expect.poll(signedInAs).toBe(3)
  })

  it('a refused password sign-in explains itself and leads to the SMS page', async () => {
    page = phone.page
    await backend.shared({ fixedCaptcha: '7' })
    await page.goto(appURL('/pages/loginByUsername/loginByUsername'))
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    await field(page, 'username').fill('13800000003')
    // Only the password is wrong: name, captcha and agreement match the successful test, so the
    // refusal can't come from those.
    await field(page, 'password').fill('wrong')
    await field(page, 'captcha').fill('7')
    await topPage(page).locator('[data-test="agree"]').click()
    await topPage(page).locator('[data-test="login"]').click()
    await page.getByText('应有关部门要求，账号密码登录功能不对普通用户开放，请使用手机号登录。用户不存在/密码错误').waitFor()
    await snap(page, 'signin-password-refused')
    await page.getByText('前往手机号登录').click()
    await page.getByText('手机号验证码登录').waitFor()
  })

  it('a refused SMS request gives a new picture with its field cleared; the next try passes without tapping the picture', async () => {
    page = phone.page
    await backend.shared({ fixedCaptcha: '4821', fixedSmsCode: '135790' })
    await page.goto(appURL('/pages/login/login'))
    await topPage(page).locator('img[data-test="captcha-img"]').waitFor()
    await field(page, 'mobile').fill('13800000001')
    // Any answer other than the fixed 4821 would do; this one makes the back end refuse the
    // request.
    await field(page, 'captcha').fill('0000')
    await topPage(page).locator('[data-test="agree"]').click()
    await topPage(page).locator('[data-test="send"]').click()
    await page.getByText('验证码错误').waitFor()
    // the back end spent the picture on the refused try: a new one came, the field is empty
    await expect.poll(async () => (await backend.calls()).filter((c) => c.path === '/qmto/phoneCaptchaImage').length).toBe(2)
    // Two picture requests are one for opening the page and one for the refusal. The clearing is
    // polled, as it may follow the request.
    await expect.poll(() => field(page, 'captcha').inputValue()).toBe('')
    // Only the captcha is cleared; the phone number stays, so the user need not type it again.
    expect(await field(page, 'mobile').inputValue()).toBe('13800000001')
    expect(path(page)).toBe('/pages/login/login')
    await snap(page, 'signin-sms-refused')

    // The new picture has the same answer because the captcha is fixed. The agreement is not
    // ticked again: a second click could untick it.
    await field(page, 'captcha').fill('4821')
    await topPage(page).locator('[data-test="send"]').click()
    await page.getByText('验证码将通过短信发送至+8613800000001').waitFor()
    await field(page, 'code').fill('135790')
    await topPage(page).locator('[data-test="login"]').click()
    await page.getByText('登录成功').waitFor()
    await page.waitForURL((u) => u.pathname === '/pages/home/index')
    await expect.poll(signedInAs).toBe(1)
  })
})

describe('about, notices and the web page', () => {
  it('the agreement opens in the web page and its "goBack" closes it', async () => {
    page = phone.page
    await page.goto(appURL('/pages/login/login'))
    await topPage(page).locator('[data-test="privacy"]').click()
    // The agreement is shown in an iframe, so its text and button are reached through the frame,
    // while the login page is checked on the page itself.
    const frame = page.frameLocator('iframe[data-test="web-view"]')
    await frame.getByText('我们收集的信息').waitFor()
    await snap(page, 'web-privacy')
    await frame.getByText('我已阅读').click()
    await page.getByText('手机号验证码登录').waitFor()
    expect(path(page)).toBe('/pages/login/login')
  })

  it('the about page and the notices look finished', async () => {
    page = phone.page
    await page.goto(appURL('/pages/aboutUs/aboutUs'))
    await page.getByText('个人信息安全举报邮箱').waitFor()
    await page.getByText(/基座版本：\S+ ｜ 资源版本：\S+/).waitFor()
    await snap(page, 'about')
    // Nobody has signed in during this test, so asking to close the account must end in the
    // message that there is no login.
    await page.getByText('注销账号').click()
    await page.getByText('没有登录').waitFor()

    // the list is answered directly, so the page shows a known set of notices
    const rows = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: ['系统升级通知', '门锁电量提醒功能上线', '关于租约电子签约的说明', '春节期间客服安排', '钱包充值优惠活动'][i % 5],
      createTime: `2024-06-${String(20 - i).padStart(2, '0')} 10:30:00`,
      content: '<p>为了给您提供更好的服务，系统将于<strong>本周六 00:00-04:00</strong>进行升级维护。</p><svg width="1" height="1" onload="document.title=\'pwned\'"></svg><p>给您带来的不便，敬请谅解。</p>',
    }))
    // Set before the page opens, so its first request gets this answer, which holds for up to
    // three requests. The ten rows run from 2024-06-20 down to 2024-06-11, and total equals their
    // number, so the list is complete after one load.
    await backend.override({ path: '/qmto/notice/list', body: { code: 200, msg: '查询成功', rows, total: 10 }, times: 3 })
    await page.goto(appURL('/pages/noticeManagement/noticeManagement'))
    await topPage(page).locator('[data-test="notice"]').first().waitFor()
    expect(await topPage(page).locator('[data-test="notice"]').count()).toBeGreaterThanOrEqual(10)
    await snap(page, 'notices')
    await topPage(page).locator('[data-test="notice"]').first().click()
    await page.locator('[data-test="reader"]').waitFor()
    await page.getByText('给您带来的不便，敬请谅解。').waitFor()
    // The notice's svg would set the title to "pwned" if its onload ran. The paragraph after the
    // svg is already visible, so the content has been rendered when the title is read.
    expect(await page.title()).not.toBe('pwned')
    await snap(page, 'notice-reader')
    await page.locator('[data-test="reader-ok"]').click()
    await page.locator('[data-test="reader"]').waitFor({ state: 'hidden' })
  })
})
