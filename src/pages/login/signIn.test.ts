// The three sign-in pages on the page stack, over a fake back end, read from the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { drop, fakeBackend, mountPage, screen, type MountedPage } from '@/test/testing'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { getToken } from '@/utils/auth'
import { useAuthStore } from '@/store/auth'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'
const GIF = 'R0lGODlhAQABAAAAACw='
const REFUSED_SENTENCE = '应有关部门要求，账号密码登录功能不对普通用户开放，请使用手机号登录。'
const SMS = '/pages/login/login'
const CODE = '/pages/code/code'
const PASSWORD = '/pages/loginByUsername/loginByUsername'
const WEB = '/pages/web/web'
const WebStub = defineComponent({ name: 'WebStub', setup: () => () => h('div', { 'data-test': 'web-stub' }) })

let app: MountedPage
const open = (route: string, query?: Record<string, string>) =>
  mountPage(route, query, { pages: { [WEB]: WebStub } }).then((a) => (app = a))
const routes = () => app.stack().map((p) => p.route)
const picture = () => screen.attr('img[data-test="captcha-img"]', 'src')
const toasts = () => app.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS sign-in page', () => {
  function backend() {
    return fakeBackend()
      .seq('GET', '/qmto/phoneCaptchaImage', [{ code: 200, img: PNG }, { code: 200, img: GIF }])
      .on('GET', '/qmto/captcha', () => ({ code: 200, msg: '发送成功' }))
  }
  async function fill(captcha = '4071') {
    await screen.type('mobile', '13812345678')
    await screen.type('captcha', captcha)
    await screen.tap('agree')
  }

  it('shows a fresh picture at each show and loads another on a tap; a failed load keeps the old one', async () => {
    const be = backend()
    await open(SMS)
    expect(picture()).toBe('data:image/png;base64,' + PNG)
    await screen.tap('captcha-img')
    expect(picture()).toBe('data:image/gif;base64,' + GIF)
    be.on('GET', '/qmto/phoneCaptchaImage', () => ({ code: 500, msg: '服务繁忙' }))
    await screen.tap('captcha-img')
    expect(picture()).toContain('R0lGOD')
    expect(be.callsTo('/qmto/phoneCaptchaImage')).toHaveLength(3)
    expect(toasts()).toEqual([])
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
    await open(SMS)
    await screen.type('mobile', mobile)
    expect(screen.disabled('send')).toBe(!enabled)
    expect(screen.el('send')!.classList.contains('active')).toBe(enabled)
  })

  it('with the agreement unticked sends nothing, says why and shakes the row for 500 ms', async () => {
    const be = backend()
    await open(SMS)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.type('mobile', '13812345678')
    await screen.type('captcha', '1234')
    await screen.tap('send')
    expect(be.callsTo('/qmto/captcha')).toHaveLength(0)
    expect(app.feedback.lastToast()).toMatchObject({ title: '请勾选同意后再进行登陆', icon: 'none' })
    expect(app.feedback.loadingShown.at(-1)?.title).toBe('验证码发送中')
    expect(app.feedback.loadingVisible).toBe(false)
    expect(screen.el('agreement')!.classList).toContain('shake')
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.el('agreement')!.classList).toContain('shake')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(screen.el('agreement')!.classList).not.toContain('shake')
    expect(routes().at(-1)).toBe(SMS)
  })

  it('sends mobile and picture text, then opens the code page with the number', async () => {
    const be = backend()
    await open(SMS)
    await fill()
    await screen.tap('send')
    expect(be.callsTo('/qmto/captcha')[0].query).toEqual({ mobile: '13812345678', captcha: '4071' })
    expect(app.current()).toMatchObject({ route: CODE, query: { mobile: '13812345678' } })
    expect(screen.text('sent-to')).toBe('验证码将通过短信发送至+8613812345678')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a refused request shows the reason, stays, and loads a new picture with the captcha field cleared', async () => {
    const be = backend().on('GET', '/qmto/captcha', () => ({ code: 500, msg: '图形验证码错误' }))
    await open(SMS)
    await fill('9999')
    await screen.tap('send')
    expect(app.feedback.lastToast()).toMatchObject({ title: '图形验证码错误', icon: 'none' })
    expect(routes().at(-1)).toBe(SMS)
    // the back end spent the picture on this try
    expect(be.callsTo('/qmto/phoneCaptchaImage')).toHaveLength(2)
    expect(picture()).toBe('data:image/gif;base64,' + GIF)
    expect(screen.value('captcha')).toBe('')
    expect(screen.value('mobile')).toBe('13812345678')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it.each([
    ['a transport failure', drop, ['网络异常', '验证码发送失败'], 'error'],
    ['a refusal without a reason', { code: 500 }, ['验证码发送失败'], 'none'],
  ])('%s gives a readable message', async (_name, answer, said, icon) => {
    backend().on('GET', '/qmto/captcha', () => answer)
    await open(SMS)
    await fill()
    await screen.tap('send')
    expect(toasts().slice(-said.length)).toEqual(said)
    expect(app.feedback.lastToast()?.icon).toBe(icon)
    expect(toasts()).not.toContain('undefined')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('one request at a time: a second tap while the code is on its way sends nothing', async () => {
    const be = backend()
    const held = be.hold('GET', '/qmto/captcha', { code: 200, msg: '发送成功' })
    await open(SMS)
    await fill()
    await screen.tap('send')
    expect(screen.disabled('send')).toBe(true)
    await screen.tap('send')
    await held.release()
    expect(be.callsTo('/qmto/captcha')).toHaveLength(1)
    expect(routes().filter((r) => r === CODE)).toHaveLength(1)
  })

  it('opens the agreements in the web page and switches to the password page', async () => {
    backend()
    await open(SMS)
    await screen.tap('privacy')
    expect(app.current()).toMatchObject({ route: WEB, query: { url: encodeURIComponent('/agreement/privacy.html') } })
    await app.tapBack()
    await screen.tap('service')
    expect(app.current()).toMatchObject({ route: WEB, query: { url: encodeURIComponent('/agreement/service.html') } })
    await app.tapBack()
    const below = routes().slice(0, -1)
    await screen.tap('to-password')
    expect(routes()).toEqual([...below, PASSWORD])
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
    await open(CODE)
    expect(app.feedback.toasts[0]).toMatchObject({ title: '无手机号', icon: 'error' })
    expect(screen.text('sent-to')).toBe('验证码将通过短信发送至+86')
  })

  it('counts down 60 seconds; a tap meanwhile sends nothing; afterwards it goes back to the sign-in page for a fresh picture', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const be = backend()
      .seq('GET', '/qmto/phoneCaptchaImage', [{ code: 200, img: PNG }, { code: 200, img: GIF }, { code: 200, img: PNG }])
    await open(SMS)
    await screen.type('mobile', '13812345678')
    await screen.type('captcha', '4071')
    await screen.tap('agree')
    await screen.tap('send')
    expect(screen.text('sent-to')).toBe('验证码将通过短信发送至+8613812345678')
    expect(screen.text('resend')).toBe('60')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.text('resend')).toBe('50')
    await screen.tap('resend')
    expect(app.feedback.lastToast()?.title).toBe('倒计时结束后再发送')

    await vi.advanceTimersByTimeAsync(50_000)
    expect(screen.text('resend')).toBe('重新获取')
    await screen.tap('resend')
    // one send only: every code takes a picture of its own
    expect(be.callsTo('/qmto/captcha').map((c) => c.query)).toEqual([{ mobile: '13812345678', captcha: '4071' }])
    expect(routes().at(-1)).toBe(SMS)
    expect(app.feedback.lastToast()?.title).toBe('请重新输入图片验证码')
    expect(screen.value('mobile')).toBe('13812345678')
    expect(screen.value('captcha')).toBe('')
    expect(be.callsTo('/qmto/phoneCaptchaImage').length).toBeGreaterThanOrEqual(3)
  })

  it('the countdown ends with the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    backend()
    await open(CODE, { mobile: '13812345678' })
    await app.tapBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([['12345', false], ['123456', true], ['12a456', false]])('"登录" with %j is enabled: %s', async (code, enabled) => {
    backend()
    await open(CODE, { mobile: '13812345678' })
    await screen.type('code', code)
    expect(screen.disabled('login')).toBe(!enabled)
  })

  it('signs in: stores the token and both tab flags, keeps the button disabled, and after 1000 ms loads the profile and goes back', async () => {
    const be = backend()
    await open(CODE, { mobile: '13812345678' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.type('code', '246810')
    await screen.tap('login')
    expect(be.callsTo('/qmto/login_mobile_code')[0].body).toEqual({ code: '246810', depName: '宁波区域', mobile: '13812345678' })
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '登录中', mask: true })
    expect(getToken()).toBe('tok-123')
    expect(useAuthStore().token).toBe('tok-123')
    expect(storage.get('isShowTabBar')).toBe(true)
    expect(storage.get('isShowTabBar2')).toBe(false)
    expect(app.feedback.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    // the tab requests went out with the new token
    expect(be.callsTo('/qmto/community_landlord_house/community_user')[0].headers.authorization).toBe('tok-123')
    // the page is about to close: no second sign-in
    expect(screen.disabled('login')).toBe(true)

    expect(be.callsTo('/getInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    expect(useAuthStore().userId).toBe(7)
    // the opener below the SMS page is covered on the stack test; here only the home tab is left
    expect(routes()).toEqual(['/pages/home/index'])
  })

  it('a failed tab request leaves that item as its stored flag says', async () => {
    storage.set('isShowTabBar2', true)
    backend().on('GET', '/qmto/purchase/getUserQualification', () => drop)
    await open(CODE, { mobile: '13812345678' })
    await screen.type('code', '246810')
    await screen.tap('login')
    expect(storage.get('isShowTabBar2')).toBe(true)
    // the signed-in page closes a second later: not inside the next test
    await vi.waitFor(() => expect(routes()).not.toContain(CODE), { timeout: 20_000 })
  })

  it.each([
    ['a refusal', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['an answer without a token', { code: 200, msg: '' }, ['登录失败']],
    ['a transport failure', drop, ['网络异常']],
  ])('%s shows one message and leaves the session unchanged', async (_n, answer, said) => {
    const be = backend().on('POST', '/qmto/login_mobile_code', () => answer)
    await open(CODE, { mobile: '13812345678' })
    await screen.type('code', '000000')
    await screen.tap('login')
    expect(toasts()).toEqual(said)
    expect(getToken()).toBe('')
    expect(useAuthStore().token).toBeNull()
    expect(be.callsTo('/qmto/community_landlord_house/community_user')).toHaveLength(0)
    expect(app.feedback.loadingVisible).toBe(false)
    expect(screen.disabled('login')).toBe(false)
  })
})

describe('password sign-in page', () => {
  function backend() {
    return fakeBackend()
      .seq('GET', '/captchaImage', [{ code: 200, img: PNG, uuid: 'uuid-1' }, { code: 200, img: GIF, uuid: 'uuid-2' }])
      .on('POST', '/login', () => ({ code: 200, msg: '操作成功', token: 'tok-pw' }))
      .on('GET', '/qmto/community_landlord_house/community_user', () => ({ code: 200, data: false }))
      .on('GET', '/qmto/purchase/getUserQualification', () => ({ code: 200, data: { isQualified: true } }))
      .on('GET', '/getInfo', () => ({ code: 200, user: { userId: 3, nickName: 'admin', phonenumber: '' }, roles: ['admin'], permissions: ['*:*:*'] }))
  }

  async function fill(agree = true, captcha = '7') {
    await screen.type('username', 'admin')
    await screen.type('password', 'admin123')
    await screen.type('captcha', captcha)
    if (agree) await screen.tap('agree')
  }

  it('"登录" is enabled while the account field is not empty', async () => {
    backend()
    await open(PASSWORD)
    expect(screen.disabled('login')).toBe(true)
    await screen.type('username', 'a')
    expect(screen.disabled('login')).toBe(false)
  })

  it('with the agreement unticked sends nothing', async () => {
    const be = backend()
    await open(PASSWORD)
    await fill(false)
    await screen.tap('login')
    expect(be.callsTo('/login')).toHaveLength(0)
    expect(app.feedback.lastToast()?.title).toBe('请勾选同意后再进行登陆')
    expect(screen.el('agreement')!.classList).toContain('shake')
  })

  it('signs in with the picture uuid, then loads the profile and goes back one page', async () => {
    const be = backend()
    await open(PASSWORD)
    const start = routes().slice(0, -1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill()
    await screen.tap('login')
    expect(be.callsTo('/login')[0].body).toEqual({ username: 'admin', password: 'admin123', code: '7', uuid: 'uuid-1' })
    expect(app.feedback.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(getToken()).toBe('tok-pw')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    expect(routes()).toEqual(start)
  })

  it.each([
    [{ code: 500, msg: '用户不存在/密码错误' }, REFUSED_SENTENCE + '用户不存在/密码错误'],
    [{ code: 500 }, REFUSED_SENTENCE],
  ])('a refusal %j opens the "登录失败" dialog, then the SMS page replaces this one', async (answer, content) => {
    backend().on('POST', '/login', () => answer)
    await open(PASSWORD)
    const start = routes().slice(0, -1)
    await fill()
    await screen.tap('login')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '登录失败', content, showCancel: false, confirmText: '前往手机号登录' })
    expect(routes().at(-1)).toBe(PASSWORD)
    app.feedback.answerModal(true)
    await app.settle()
    expect(routes()).toEqual([...start, SMS])
    expect(getToken()).toBe('')
  })

  it('a rejection with its own message stays, shows it, and loads a new picture with the captcha field cleared', async () => {
    const be = backend().on('POST', '/login', () => ({ code: 100, msg: '验证码已失效' }))
    await open(PASSWORD)
    await fill(true, '8')
    await screen.tap('login')
    expect(toasts()).toEqual(['验证码已失效'])
    expect(routes().at(-1)).toBe(PASSWORD)
    expect(be.callsTo('/captchaImage')).toHaveLength(2)
    expect(picture()).toBe('data:image/gif;base64,' + GIF)
    expect(screen.value('captcha')).toBe('')
    // the next try goes with the new picture's id
    await screen.type('captcha', '9')
    be.on('POST', '/login', () => ({ code: 200, token: 'tok-pw' }))
    await screen.tap('login')
    expect(be.callsTo('/login').at(-1)?.body).toMatchObject({ code: '9', uuid: 'uuid-2' })
    // the signed-in page closes a second later: not inside the next test
    await vi.waitFor(() => expect(routes()).not.toContain(PASSWORD), { timeout: 20_000 })
  })

  it('a transport failure shows only the request layer\'s "网络异常"', async () => {
    backend().on('POST', '/login', () => drop)
    await open(PASSWORD)
    await fill()
    await screen.tap('login')
    expect(toasts()).toEqual(['网络异常'])
    expect(app.feedback.modals).toHaveLength(0)
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('both links to the SMS sign-in replace this page', async () => {
    backend()
    await open(PASSWORD)
    const start = routes().slice(0, -1)
    await screen.tap('to-mobile')
    expect(routes()).toEqual([...start, SMS])
    await screen.tap('to-password')
    // the password page comes back in front
    await vi.waitFor(() => expect(screen.exists('to-mobile-note')).toBe(true), { timeout: 20_000 })
    await screen.tap('to-mobile-note')
    expect(routes()).toEqual([...start, SMS])
  })
})
