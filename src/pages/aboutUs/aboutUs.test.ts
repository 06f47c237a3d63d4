/*
 * Exercises the about page over simulated clipboard, privacy, system and URL scheme, with a fake
 * back end for account deletion. A test sets the simulated platform first, opens the page, taps by
 * visible text or test id, answers the dialog and then reads toasts, route stack and platform
 * state. The last group calls the menu helper directly, with the page open only to give it a route
 * stack and feedback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeBackend, mountPage, screen, type MountedPage } from '@/test/testing'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { simulatedClipboard } from '@/platform/clipboard'
import { simulatedPrivacy } from '@/platform/privacy'
import { simulatedSystem } from '@/platform/system'
import { simulatedUrlScheme } from '@/platform/urlScheme'
import { useAuthStore } from '@/store/auth'
import { getToken } from '@/utils/auth'
import { complaintEmail } from '@/config/about'
import { activateMenuItem, type MenuItem } from '@/composables/menu'

const ABOUT = '/pages/aboutUs/aboutUs'
const HOME = '/pages/home/index'
const WEB = '/pages/web/web'
/**
 * Stands in for the web page, so opening an agreement loads no document and the test reads its
 * address from the route's query.
 */
const WebStub = defineComponent({ name: 'WebStub', setup: () => () => h('div', { 'data-test': 'web-stub' }) })

let app: MountedPage
const fb = () => app.feedback
/** The about page over the blank home tab; a signed-in session when a token is given. */
async function open(token?: string) {
  // The token goes into the store from the install hook; without one the session stays signed out,
  // which the deletion tests depend on.
  app = await mountPage(ABOUT, undefined, { pages: { [WEB]: WebStub }, install: () => { if (token) useAuthStore().SET_TOKEN(token) } })
  return app
}

// The simulated platform parts are shared by the tests, so a clipboard text, a refused copy or a
// missing scheme would otherwise carry over.
beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  simulatedClipboard.reset()
  simulatedUrlScheme.reset()
  simulatedSystem.reset()
  localStorage.removeItem('privacyAgreed')
})

/**
 * Matches the whole trimmed text, and throws when no entry has it, so a changed label fails here
 * by name and not in a later check.
 */
async function tapMenu(text: string) {
  const item = screen.all('menu-item').find((e) => (e.textContent ?? '').trim() === text)
  if (!item) throw new Error('no menu entry ' + text)
  item.click()
  await app.settle()
}
/**
 * The switch's state is read from Vant's class names, that is, from what is drawn and not from the
 * page's variables.
 */
const switchOn = () => screen.el('consent')!.classList.contains('van-switch--on')
const switchBusy = () => screen.el('consent')!.classList.contains('van-switch--loading')

describe('about page', () => {
  it('shows the versions and the menu in order', async () => {
    simulatedSystem.version = { version: '1.8.5', versionCode: '185', resourceVersion: '1.8.6' }
    await open()
    expect(screen.text('versions')).toBe('基座版本：1.8.5 ｜ 资源版本：1.8.6')
    expect(screen.texts('menu-item')).toEqual([
      '服务协议', '隐私政策', 'Dorelia管理有限公司儿童隐私政策', '微信公众号', '注销账号',
    ])
    expect(app.opened.el.text()).toContain('备案号：')
  })

  it('opens the three agreements in the web page', async () => {
    await open()
    const opened: string[] = []
    for (const t of ['服务协议', '隐私政策', 'Dorelia管理有限公司儿童隐私政策']) {
      await tapMenu(t)
      expect(app.current()?.route).toBe(WEB)
      // The address travels encoded in the query, so it is decoded before it is compared.
      opened.push(decodeURIComponent(app.current()!.query.url))
      // Back to the about page, as the next round looks for its entry in that menu.
      await app.tapBack()
    }
    expect(opened).toEqual(['/agreement/service.html', '/agreement/privacy.html', '/agreement/childrenPrivacy.html'])
  })

  describe('consent switch', () => {
    it.each([
      [true, '是否确认关闭同意隐私政策,关闭后有些APP功能回会受到影响,是否继续?'],
      [false, '是否确认开启同意隐私政策'],
    ])('from %s: cancelling the dialog changes nothing; confirming flips switch and runtime', async (start, content) => {
      // Set before the page opens, because the switch takes its first state from the runtime.
      simulatedPrivacy.setAgreed(start)
      await open()
      expect(switchOn()).toBe(start)

      await screen.tap('consent')
      expect(fb().modals.at(-1)?.content).toBe(content)
      // No automatic answer is set here, so the dialog stays open and the busy state can be seen.
      expect(switchBusy()).toBe(true)
      // the switch does not flip by itself
      expect(switchOn()).toBe(start)
      fb().answerModal(false)
      await app.settle()
      expect(switchOn()).toBe(start)
      expect(switchBusy()).toBe(false)
      expect(simulatedPrivacy.isAgreed()).toBe(start)

      // A second round from the unchanged state also shows that a cancelled dialog leaves the
      // switch usable.
      await screen.tap('consent')
      fb().answerModal(true)
      await app.settle()
      expect(switchOn()).toBe(!start)
      expect(simulatedPrivacy.isAgreed()).toBe(!start)
    })

    it('mirrors the runtime at every show', async () => {
      simulatedPrivacy.setAgreed(true)
      await open()
      // Changed behind the page's back: the switch can learn of it only when the app is shown
      // again.
      simulatedPrivacy.setAgreed(false)
      await app.appHide()
      await app.appShow()
      expect(switchOn()).toBe(false)
    })
  })

  it('copies the complaint address', async () => {
    await open()
    await screen.tap('complaint')
    expect(simulatedClipboard.text).toBe(complaintEmail)
    expect(fb().lastToast()).toMatchObject({ title: '已复制举报邮箱', icon: 'none' })
  })

  describe('official account', () => {
    it('copies the name, then "去粘贴" opens WeChat; cancelling opens nothing', async () => {
      await open()
      await tapMenu('微信公众号')
      expect(simulatedClipboard.text).toBe('Vantelo')
      expect(fb().modals.at(-1)).toMatchObject({
        title: '获取成功', content: '请到微信搜索框中粘贴，搜索“Vantelo”关注公众号！', confirmText: '去粘贴',
      })
      fb().answerModal(false)
      await app.settle()
      // The name is already copied by now; cancelling only keeps WeChat from being opened.
      expect(simulatedUrlScheme.opened).toEqual([])

      await tapMenu('微信公众号')
      fb().answerModal(true)
      await app.settle()
      expect(simulatedUrlScheme.opened).toEqual(['weixin://'])
    })

    it('a refused copy says "获取失败"; WeChat missing says so', async () => {
      await open()
      simulatedClipboard.refuse = true
      await tapMenu('微信公众号')
      expect(fb().lastToast()).toMatchObject({ title: '获取失败', icon: 'error' })
      // A failed copy ends the flow before the dialog, since there would be nothing to paste.
      expect(fb().modals).toHaveLength(0)

      simulatedClipboard.refuse = false
      // The copy works again, so this time the failure comes from the last step, opening the
      // scheme.
      simulatedUrlScheme.missing.add('weixin')
      fb().autoModal = true
      await tapMenu('微信公众号')
      expect(fb().lastToast()?.title).toBe('无法打开微信')
    })
  })

  describe('account deletion', () => {
    it('while signed out says "没有登录" and sends nothing', async () => {
      const be = fakeBackend()
      await open()
      await tapMenu('注销账号')
      expect(fb().lastToast()).toMatchObject({ title: '没有登录', icon: 'error' })
      expect(fb().modals).toHaveLength(0)
      expect(be.calls).toHaveLength(0)
    })

    it('confirmed and done: signs out to the home tab, then "注销成功" is the last toast', async () => {
      const be = fakeBackend().on('POST', '/qmto/logout', () => ({ code: 200, msg: '操作成功' }))
      await open('tok-9')
      await tapMenu('注销账号')
      expect(fb().modals.at(-1)).toMatchObject({
        title: '确定注销吗', content: '我们将在您确认注销后删除包含您提交的资料等所有账户信息，且无法恢复',
      })
      // The tap has only opened the dialog; the request must wait for the confirmation.
      expect(be.calls).toHaveLength(0)
      fb().answerModal(true)
      await app.settle()
      // The token is checked on the recorded request, since signing out has cleared the stored one
      // by now.
      expect(be.callsTo('/qmto/logout')[0]).toMatchObject({ body: {}, headers: { authorization: 'tok-9' } })
      expect(getToken()).toBe('')
      expect(app.current()?.route).toBe(HOME)
      // Signing out shows its own toast, so the deletion's toast has to come after it to be the
      // one the user is left with.
      expect(fb().toasts.map((t) => t.title).slice(-2)).toEqual(['退出成功', '注销成功'])
      expect(fb().loadingShown.at(-1)).toEqual({ title: '正在提交', mask: true })
      expect(fb().loadingVisible).toBe(false)
    })

    // The back end's msg is shown when there is one; an answer with only a code falls back to
    // 注销失败.
    it.each([
      ['refused', { code: 500, msg: '存在未结清账单，无法注销' }, '存在未结清账单，无法注销'],
      ['refused without a reason', { code: 500 }, '注销失败'],
    ])('%s: shows why and stays signed in', async (_n, answer, text) => {
      fakeBackend().on('POST', '/qmto/logout', () => answer)
      await open('tok-9')
      fb().autoModal = true
      await tapMenu('注销账号')
      expect(fb().lastToast()).toMatchObject({ title: text, icon: 'none' })
      expect(getToken()).toBe('tok-9')
      expect(app.current()?.route).toBe(ABOUT)
    })

    it('cancelled: nothing is sent', async () => {
      const be = fakeBackend()
      await open('tok-9')
      fb().autoModal = false
      await tapMenu('注销账号')
      expect(be.calls).toHaveLength(0)
      expect(getToken()).toBe('tok-9')
    })

    it('one deletion at a time: a second tap while the first is on its way sends nothing more', async () => {
      const be = fakeBackend()
      // The answer is held back, which keeps the first deletion under way while the second tap
      // arrives.
      const held = be.hold('POST', '/qmto/logout', { code: 200 })
      await open('tok-9')
      fb().autoModal = true
      await tapMenu('注销账号')
      await tapMenu('注销账号')
      await held.release()
      expect(be.callsTo('/qmto/logout')).toHaveLength(1)
      // One dialog for two taps: the second is stopped before it asks, not merely before it sends.
      expect(fb().modals).toHaveLength(1)
    })
  })
})

describe('menu entries', () => {
  // The last two columns are the expected toast and the arguments of the first `run` call, null
  // meaning no toast or no call. The first row names both a route and an action, and the route
  // wins. `constructor` exists on every plain object, so looking a name up without checking that
  // it is the map's own would find a function there.
  it.each<[string, MenuItem, string | null, unknown[] | null]>([
    ['a route opens its page', { icon: '', text: 'a', url: '/pages/aboutUs/aboutUs', function: 'run' }, null, null],
    ['a bare action runs', { icon: '', text: 'a', function: 'run' }, null, [undefined]],
    ['an action with its number', { icon: '', text: 'a', function: 'run(2)' }, null, [2]],
    ['an unknown action', { icon: '', text: 'a', function: 'other' }, '敬请期待', null],
    ['an inherited name', { icon: '', text: 'a', function: 'constructor' }, '敬请期待', null],
    ['an argument that is not a whole number', { icon: '', text: 'a', function: 'run(alert(1))' }, '敬请期待', null],
    ['neither route nor action', { icon: '', text: 'a' }, '敬请期待', null],
  ])('%s', async (_n, item, toast, ran) => {
    await open()
    const run = vi.fn()
    activateMenuItem(item, { run })
    await app.settle()
    // An action that never ran has no first call and becomes null, which keeps it apart from a
    // bare action called with undefined.
    expect(run.mock.calls[0] ?? null).toEqual(ran)
    // The route is pushed even though it is the page already open, so the about page appears twice
    // in the stack.
    if (item.url) expect(app.stack().map((p) => p.route)).toEqual([HOME, ABOUT, item.url])
    if (toast) expect(fb().lastToast()).toMatchObject({ title: toast, icon: 'error' })
    else expect(fb().toasts).toHaveLength(0)
  })
})
