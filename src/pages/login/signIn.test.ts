import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { testFeedback } from '@/runtime/testFeedback'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { getToken } from '@/utils/auth'
import { useAuthStore } from '@/store/auth'
import { drop, fakeBackend, freshPinia, nav, openPage, resetRuntimeMock } from './pageTesting'
import LoginPage from './login.vue'
import CodePage from '../code/code.vue'
import PasswordPage from '../loginByUsername/loginByUsername.vue'

vi.mock('@/runtime', async (importOriginal) => (await import('./pageTesting')).mockRuntime(await importOriginal()))

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'
const REFUSED_SENTENCE = '应有关部门要求，账号密码登录功能不对普通用户开放，请使用手机号登录。'

let wrapper: VueWrapper | null = null
const fb = () => testFeedback()

beforeEach(() => {
  resetRuntimeMock()
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  freshPinia()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function type(w: VueWrapper, testId: string, value: string) {
  await w.find(`[data-test="${testId}"] input`).setValue(value)
}

async function tap(w: VueWrapper, testId: string) {
  await w.find(`[data-test="${testId}"]`).trigger('click')
  await flushPromises()
}

describe('SMS sign-in page', () => {
  function backend() {
    return fakeBackend()
      .seq('GET', '/qmto/phoneCaptchaImage', [{ code: 200, img: PNG }, { code: 200, img: 'R0lGODlhAQABAAAAACw=' }])
      .on('GET', '/qmto/captcha', () => ({ code: 200, msg: '发送成功' }))
  }

  it('shows a fresh picture at each show and loads another on a tap; a failed load keeps the old one', async () => {
    const be = backend()
    wrapper = await openPage(LoginPage)
    expect(wrapper.find('img[data-test="captcha-img"]').attributes('src')).toBe('data:image/png;base64,' + PNG)
    await tap(wrapper, 'captcha-img')
    expect(wrapper.find('img[data-test="captcha-img"]').attributes('src')).toBe('data:image/gif;base64,R0lGODlhAQABAAAAACw=')
    be.on('GET', '/qmto/phoneCaptchaImage', () => ({ code: 500, msg: '服务繁忙' }))
    await tap(wrapper, 'captcha-img')
    expect(wrapper.find('img[data-test="captcha-img"]').attributes('src')).toContain('R0lGOD')
    expect(be.callsTo('/qmto/phoneCaptchaImage')).toHaveLength(3)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['+8613812345', false],
    ['', false],
  ])('"获取短信验证码" with the mobile %j is enabled: %s', async (mobile, enabled) => {
    backend()
    wrapper = await openPage(LoginPage)
    await type(wrapper, 'mobile', mobile)
    const button = wrapper.find('[data-test="send"]')
    expect(button.attributes('disabled') === undefined).toBe(enabled)
    expect(button.classes('active')).toBe(enabled)
  })

  it('with the agreement unticked sends nothing, says why and shakes the row for 500 ms', async () => {
    const be = backend()
    wrapper = await openPage(LoginPage)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(wrapper, 'mobile', '13812345678')
    await type(wrapper, 'captcha', '1234')
    await tap(wrapper, 'send')
    expect(be.callsTo('/qmto/captcha')).toHaveLength(0)
    expect(fb().lastToast()).toMatchObject({ title: '请勾选同意后再进行登陆', icon: 'none' })
    expect(fb().loadingShown.at(-1)?.title).toBe('验证码发送中')
    expect(fb().loadingVisible).toBe(false)
    expect(wrapper.find('[data-test="agreement"]').classes()).toContain('shake')
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(wrapper.find('[data-test="agreement"]').classes()).toContain('shake')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('[data-test="agreement"]').classes()).not.toContain('shake')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('sends mobile and picture text, then opens the code page with the number', async () => {
    const be = backend()
    wrapper = await openPage(LoginPage)
    await type(wrapper, 'mobile', '13812345678')
    await type(wrapper, 'captcha', '4071')
    await tap(wrapper, 'agree')
    await tap(wrapper, 'send')
    expect(be.callsTo('/qmto/captcha')[0].query).toEqual({ mobile: '13812345678', captcha: '4071' })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/code/code?mobile=13812345678')
    expect(fb().loadingVisible).toBe(false)
  })

  it('a refused request shows the reason, stays on the page and keeps the picture', async () => {
    const be = backend().on('GET', '/qmto/captcha', () => ({ code: 500, msg: '验证码错误' }))
    wrapper = await openPage(LoginPage)
    const before = wrapper.find('img[data-test="captcha-img"]').attributes('src')
    await type(wrapper, 'mobile', '13812345678')
    await tap(wrapper, 'agree')
    await tap(wrapper, 'send')
    expect(fb().lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('img[data-test="captcha-img"]').attributes('src')).toBe(before)
    expect(be.callsTo('/qmto/phoneCaptchaImage')).toHaveLength(1)
    expect(fb().loadingVisible).toBe(false)
  })

  it.each([
    ['a transport failure', drop],
    ['a refusal without a reason', { code: 500 }],
  ])('%s gives a readable message', async (_name, answer) => {
    backend().on('GET', '/qmto/captcha', () => answer)
    wrapper = await openPage(LoginPage)
    await type(wrapper, 'mobile', '13812345678')
    await tap(wrapper, 'agree')
    await tap(wrapper, 'send')
    expect(fb().lastToast()?.title).toBe('验证码发送失败')
    expect(fb().toasts.map((t) => t.title)).not.toContain('undefined')
    expect(fb().loadingVisible).toBe(false)
  })

  it('opens the agreements in the web page and switches to the password page', async () => {
    backend()
    wrapper = await openPage(LoginPage)
    await tap(wrapper, 'privacy')
    await tap(wrapper, 'service')
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/web/web?url=' + encodeURIComponent('/agreement/privacy.html'),
      '/pages/web/web?url=' + encodeURIComponent('/agreement/service.html'),
    ])
    await tap(wrapper, 'to-password')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/loginByUsername/loginByUsername')
  })
})

describe('code page', () => {
  function backend() {
    return fakeBackend()
      .on('GET', '/qmto/captcha', () => ({ code: 200, msg: '发送成功' }))
      .on('POST', '/qmto/login_mobile_code', () => ({ code: 200, msg: '登录成功', token: 'tok-123' }))
      .on('GET', '/qmto/community_landlord_house/community_user', () => ({ code: 200, data: true }))
      .on('GET', '/qmto/purchase/getUserQualification', () => ({ code: 200, data: { isQualified: false, isEnterprise: false } }))
      .on('GET', '/getInfo', () => ({
        code: 200, user: { userId: 7, nickName: '张三', avatar: '', phonenumber: '13812345678' }, roles: [], permissions: [],
      }))
  }

  it('without a mobile says so and the line ends with "+86"', async () => {
    backend()
    wrapper = await openPage(CodePage, {})
    expect(fb().toasts[0]).toMatchObject({ title: '无手机号', icon: 'error' })
    expect(wrapper.find('[data-test="sent-to"]').text()).toBe('验证码将通过短信发送至+86')
  })

  it('counts down 60 seconds; a tap meanwhile sends nothing; afterwards it resends with the mobile alone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const be = backend()
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    expect(wrapper.find('[data-test="sent-to"]').text()).toBe('验证码将通过短信发送至+8613812345678')
    expect(wrapper.find('[data-test="resend"]').text()).toBe('60')
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(wrapper.find('[data-test="resend"]').text()).toBe('50')
    await tap(wrapper, 'resend')
    expect(fb().lastToast()?.title).toBe('倒计时结束后再发送')
    expect(be.callsTo('/qmto/captcha')).toHaveLength(0)

    vi.advanceTimersByTime(50_000)
    await flushPromises()
    expect(wrapper.find('[data-test="resend"]').text()).toBe('重新获取')
    await tap(wrapper, 'resend')
    expect(be.callsTo('/qmto/captcha').map((c) => c.query)).toEqual([{ mobile: '13812345678' }])
    expect(fb().loadingShown.at(-1)?.title).toBe('正在获取验证码')
    expect(fb().lastToast()?.title).toBe('验证码已发送')
    expect(wrapper.find('[data-test="resend"]').text()).toBe('60')
  })

  it('a refused resend shows the reason and does not restart the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    backend().on('GET', '/qmto/captcha', () => ({ code: 500, msg: '发送过于频繁' }))
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    await tap(wrapper, 'resend')
    expect(fb().lastToast()).toMatchObject({ title: '发送过于频繁', icon: 'none' })
    expect(wrapper.find('[data-test="resend"]').text()).toBe('重新获取')
  })

  it.each([['12345', false], ['123456', true], ['12a456', false]])('"登录" with %j is enabled: %s', async (code, enabled) => {
    backend()
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    await type(wrapper, 'code', code)
    expect(wrapper.find('[data-test="login"]').attributes('disabled') === undefined).toBe(enabled)
  })

  it('signs in: stores the token, sets both tab items and flags, and after 1000 ms loads the profile and goes back two pages', async () => {
    const be = backend()
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(wrapper, 'code', '246810')
    await tap(wrapper, 'login')
    expect(be.callsTo('/qmto/login_mobile_code')[0].body).toEqual({ code: '246810', depName: '宁波区域', mobile: '13812345678' })
    expect(fb().loadingShown.at(-1)).toMatchObject({ title: '登录中', mask: true })
    expect(getToken()).toBe('tok-123')
    expect(useAuthStore().token).toBe('tok-123')
    expect(nav.setTabBarItemVisible).toHaveBeenCalledWith(3, true)
    expect(nav.setTabBarItemVisible).toHaveBeenCalledWith(2, false)
    expect(storage.get('isShowTabBar')).toBe(true)
    expect(storage.get('isShowTabBar2')).toBe(false)
    expect(fb().lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    // the tab requests went out with the new token
    expect(be.callsTo('/qmto/community_landlord_house/community_user')[0].headers.authorization).toBe('tok-123')

    expect(be.callsTo('/getInfo')).toHaveLength(0)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
    expect(useAuthStore().userId).toBe(7)
  })

  it('a failed tab request leaves that item as its stored flag says', async () => {
    storage.set('isShowTabBar2', true)
    freshPinia()
    backend().on('GET', '/qmto/purchase/getUserQualification', () => drop)
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    await type(wrapper, 'code', '246810')
    await tap(wrapper, 'login')
    expect(nav.setTabBarItemVisible).toHaveBeenCalledWith(2, true)
    expect(storage.get('isShowTabBar2')).toBe(true)
  })

  it('a refused sign-in shows the reason and leaves the session unchanged', async () => {
    const be = backend().on('POST', '/qmto/login_mobile_code', () => ({ code: 500, msg: '验证码错误' }))
    wrapper = await openPage(CodePage, { mobile: '13812345678' })
    await type(wrapper, 'code', '000000')
    await tap(wrapper, 'login')
    expect(fb().lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect(getToken()).toBe('')
    expect(useAuthStore().token).toBeNull()
    expect(be.callsTo('/qmto/community_landlord_house/community_user')).toHaveLength(0)
    expect(fb().loadingVisible).toBe(false)
  })
})

describe('password sign-in page', () => {
  function backend() {
    return fakeBackend()
      .on('GET', '/captchaImage', () => ({ code: 200, img: PNG, uuid: 'uuid-1' }))
      .on('POST', '/login', () => ({ code: 200, msg: '操作成功', token: 'tok-pw' }))
      .on('GET', '/qmto/community_landlord_house/community_user', () => ({ code: 200, data: false }))
      .on('GET', '/qmto/purchase/getUserQualification', () => ({ code: 200, data: { isQualified: true } }))
      .on('GET', '/getInfo', () => ({ code: 200, user: { userId: 3, nickName: 'admin', phonenumber: '' }, roles: ['admin'], permissions: ['*:*:*'] }))
  }

  async function fill(w: VueWrapper, agree = true) {
    await type(w, 'username', 'admin')
    await type(w, 'password', 'admin123')
    await type(w, 'captcha', '7')
    if (agree) await tap(w, 'agree')
  }

  it('"登录" is enabled while the account field is not empty', async () => {
    backend()
    wrapper = await openPage(PasswordPage)
    expect(wrapper.find('[data-test="login"]').attributes('disabled')).toBeDefined()
    await type(wrapper, 'username', 'a')
    expect(wrapper.find('[data-test="login"]').attributes('disabled')).toBeUndefined()
  })

  it('with the agreement unticked sends nothing', async () => {
    const be = backend()
    wrapper = await openPage(PasswordPage)
    await fill(wrapper, false)
    await tap(wrapper, 'login')
    expect(be.callsTo('/login')).toHaveLength(0)
    expect(fb().lastToast()?.title).toBe('请勾选同意后再进行登陆')
    expect(wrapper.find('[data-test="agreement"]').classes()).toContain('shake')
  })

  it('signs in with the picture uuid, then loads the profile and goes back one page', async () => {
    const be = backend()
    wrapper = await openPage(PasswordPage)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(wrapper)
    await tap(wrapper, 'login')
    expect(be.callsTo('/login')[0].body).toEqual({ username: 'admin', password: 'admin123', code: '7', uuid: 'uuid-1' })
    expect(fb().lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(getToken()).toBe('tok-pw')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    [{ code: 500, msg: '用户不存在/密码错误' }, REFUSED_SENTENCE + '用户不存在/密码错误'],
    [{ code: 500 }, REFUSED_SENTENCE],
  ])('a refusal %j opens the "登录失败" dialog, then the SMS page replaces this one', async (answer, content) => {
    backend().on('POST', '/login', () => answer)
    wrapper = await openPage(PasswordPage)
    await fill(wrapper)
    await tap(wrapper, 'login')
    expect(fb().modals.at(-1)).toMatchObject({ title: '登录失败', content, showCancel: false, confirmText: '前往手机号登录' })
    expect(nav.redirectTo).not.toHaveBeenCalled()
    fb().answerModal(true)
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(getToken()).toBe('')
  })

  it('a transport failure shows only the request layer\'s "网络异常"', async () => {
    backend().on('POST', '/login', () => drop)
    wrapper = await openPage(PasswordPage)
    await fill(wrapper)
    await tap(wrapper, 'login')
    expect(fb().toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(fb().modals).toHaveLength(0)
    expect(fb().loadingVisible).toBe(false)
  })

  it('both links to the SMS sign-in replace this page', async () => {
    backend()
    wrapper = await openPage(PasswordPage)
    await tap(wrapper, 'to-mobile')
    await tap(wrapper, 'to-mobile-note')
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/login/login'], ['/pages/login/login']])
  })
})
