import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { testFeedback } from '@/runtime/testFeedback'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { simulatedClipboard } from '@/platform/clipboard'
import { simulatedPrivacy } from '@/platform/privacy'
import { simulatedSystem } from '@/platform/system'
import { simulatedUrlScheme } from '@/platform/urlScheme'
import { useAuthStore } from '@/store/auth'
import { getToken } from '@/utils/auth'
import { complaintEmail } from '@/config/about'
import { fakeBackend, fire, freshPinia, nav, openPage, resetRuntimeMock } from '../login/pageTesting'
import AboutPage from './aboutUs.vue'
import { activateMenuItem, type MenuItem } from './menu'

vi.mock('@/runtime', async (importOriginal) => (await import('../login/pageTesting')).mockRuntime(await importOriginal()))

let wrapper: VueWrapper | null = null
const fb = () => testFeedback()

beforeEach(() => {
  resetRuntimeMock()
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  simulatedClipboard.reset()
  simulatedUrlScheme.reset()
  simulatedSystem.reset()
  localStorage.removeItem('privacyAgreed')
  freshPinia()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function menu(text: string) {
  const item = wrapper!.findAll('[data-test="menu-item"]').find((w) => w.text() === text)
  if (!item) throw new Error('no menu entry ' + text)
  return item
}

describe('about page', () => {
  it('shows the versions and the menu in order', async () => {
    simulatedSystem.version = { version: '1.8.5', versionCode: '185', resourceVersion: '1.8.6' }
    wrapper = await openPage(AboutPage)
    expect(wrapper.find('[data-test="versions"]').text()).toBe('基座版本：1.8.5 ｜ 资源版本：1.8.6')
    expect(wrapper.findAll('[data-test="menu-item"]').map((w) => w.text())).toEqual([
      '服务协议', '隐私政策', 'Dorelia管理有限公司儿童隐私政策', '微信公众号', '注销账号',
    ])
    expect(wrapper.text()).toContain('备案号：')
  })

  it('opens the three agreements in the web page', async () => {
    wrapper = await openPage(AboutPage)
    for (const t of ['服务协议', '隐私政策', 'Dorelia管理有限公司儿童隐私政策']) await menu(t).trigger('click')
    expect(nav.navigateTo.mock.calls.map((c) => decodeURIComponent(c[0].split('url=')[1]))).toEqual([
      '/agreement/service.html', '/agreement/privacy.html', '/agreement/childrenPrivacy.html',
    ])
  })

  describe('consent switch', () => {
    it.each([
      [true, '是否确认关闭同意隐私政策,关闭后有些APP功能回会受到影响,是否继续?'],
      [false, '是否确认开启同意隐私政策'],
    ])('from %s: cancelling the dialog changes nothing; confirming flips switch and runtime', async (start, content) => {
      simulatedPrivacy.setAgreed(start)
      wrapper = await openPage(AboutPage)
      const sw = () => wrapper!.find('[data-test="consent"]')
      expect(sw().classes('van-switch--on')).toBe(start)

      await sw().trigger('click')
      expect(fb().modals.at(-1)?.content).toBe(content)
      expect(sw().classes('van-switch--loading')).toBe(true)
      // the switch does not flip by itself
      expect(sw().classes('van-switch--on')).toBe(start)
      fb().answerModal(false)
      await flushPromises()
      expect(sw().classes('van-switch--on')).toBe(start)
      expect(sw().classes('van-switch--loading')).toBe(false)
      expect(simulatedPrivacy.isAgreed()).toBe(start)

      await sw().trigger('click')
      fb().answerModal(true)
      await flushPromises()
      expect(sw().classes('van-switch--on')).toBe(!start)
      expect(simulatedPrivacy.isAgreed()).toBe(!start)
    })

    it('mirrors the runtime at every show', async () => {
      simulatedPrivacy.setAgreed(true)
      wrapper = await openPage(AboutPage)
      simulatedPrivacy.setAgreed(false)
      await fire('show')
      expect(wrapper.find('[data-test="consent"]').classes('van-switch--on')).toBe(false)
    })
  })

  it('copies the complaint address', async () => {
    wrapper = await openPage(AboutPage)
    await wrapper.find('[data-test="complaint"]').trigger('click')
    await flushPromises()
    expect(simulatedClipboard.text).toBe(complaintEmail)
    expect(fb().lastToast()).toMatchObject({ title: '已复制举报邮箱', icon: 'none' })
  })

  describe('official account', () => {
    it('copies the name, then "去粘贴" opens WeChat; cancelling opens nothing', async () => {
      wrapper = await openPage(AboutPage)
      await menu('微信公众号').trigger('click')
      await flushPromises()
      expect(simulatedClipboard.text).toBe('Vantelo')
      expect(fb().modals.at(-1)).toMatchObject({
        title: '获取成功', content: '请到微信搜索框中粘贴，搜索“Vantelo”关注公众号！', confirmText: '去粘贴',
      })
      fb().answerModal(false)
      await flushPromises()
      expect(simulatedUrlScheme.opened).toEqual([])

      await menu('微信公众号').trigger('click')
      await flushPromises()
      fb().answerModal(true)
      await flushPromises()
      expect(simulatedUrlScheme.opened).toEqual(['weixin://'])
    })

    it('a refused copy says "获取失败"; WeChat missing says so', async () => {
      wrapper = await openPage(AboutPage)
      simulatedClipboard.refuse = true
      await menu('微信公众号').trigger('click')
      await flushPromises()
      expect(fb().lastToast()).toMatchObject({ title: '获取失败', icon: 'error' })
      expect(fb().modals).toHaveLength(0)

      simulatedClipboard.refuse = false
      simulatedUrlScheme.missing.add('weixin')
      fb().autoModal = true
      await menu('微信公众号').trigger('click')
      await flushPromises()
      expect(fb().lastToast()?.title).toBe('无法打开微信')
    })
  })

  describe('account deletion', () => {
    it('while signed out says "没有登录" and sends nothing', async () => {
      const be = fakeBackend()
      wrapper = await openPage(AboutPage)
      await menu('注销账号').trigger('click')
      await flushPromises()
      expect(fb().lastToast()).toMatchObject({ title: '没有登录', icon: 'error' })
      expect(fb().modals).toHaveLength(0)
      expect(be.calls).toHaveLength(0)
    })

    it('confirmed and done: signs out, then "注销成功" is the last toast', async () => {
      const be = fakeBackend().on('POST', '/qmto/logout', () => ({ code: 200, msg: '操作成功' }))
      useAuthStore().SET_TOKEN('tok-9')
      wrapper = await openPage(AboutPage)
      await menu('注销账号').trigger('click')
      await flushPromises()
      expect(fb().modals.at(-1)).toMatchObject({
        title: '确定注销吗', content: '我们将在您确认注销后删除包含您提交的资料等所有账户信息，且无法恢复',
      })
      expect(be.calls).toHaveLength(0)
      fb().answerModal(true)
      await flushPromises()
      expect(be.callsTo('/qmto/logout')[0]).toMatchObject({ body: {}, headers: { authorization: 'tok-9' } })
      expect(getToken()).toBe('')
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index')
      expect(fb().toasts.map((t) => t.title).slice(-2)).toEqual(['退出成功', '注销成功'])
      expect(fb().loadingVisible).toBe(false)
    })

    it.each([
      ['refused', { code: 500, msg: '存在未结清账单，无法注销' }, '存在未结清账单，无法注销'],
      ['refused without a reason', { code: 500 }, '注销失败'],
    ])('%s: shows why and stays signed in', async (_n, answer, text) => {
      fakeBackend().on('POST', '/qmto/logout', () => answer)
      useAuthStore().SET_TOKEN('tok-9')
      wrapper = await openPage(AboutPage)
      fb().autoModal = true
      await menu('注销账号').trigger('click')
      await flushPromises()
      expect(fb().lastToast()).toMatchObject({ title: text, icon: 'none' })
      expect(getToken()).toBe('tok-9')
      expect(nav.switchTab).not.toHaveBeenCalled()
    })

    it('cancelled: nothing is sent', async () => {
      const be = fakeBackend()
      useAuthStore().SET_TOKEN('tok-9')
      wrapper = await openPage(AboutPage)
      fb().autoModal = false
      await menu('注销账号').trigger('click')
      await flushPromises()
      expect(be.calls).toHaveLength(0)
      expect(getToken()).toBe('tok-9')
    })
  })
})

describe('menu entries', () => {
  it.each<[string, MenuItem, string | null, unknown[] | null]>([
    ['a route opens its page', { icon: '', text: 'a', url: '/pages/aboutUs/aboutUs', function: 'run' }, null, null],
    ['a bare action runs', { icon: '', text: 'a', function: 'run' }, null, [undefined]],
    ['an action with its number', { icon: '', text: 'a', function: 'run(2)' }, null, [2]],
    ['an unknown action', { icon: '', text: 'a', function: 'other' }, '敬请期待', null],
    ['an inherited name', { icon: '', text: 'a', function: 'constructor' }, '敬请期待', null],
    ['an argument that is not a whole number', { icon: '', text: 'a', function: 'run(alert(1))' }, '敬请期待', null],
    ['neither route nor action', { icon: '', text: 'a' }, '敬请期待', null],
  ])('%s', (_n, item, toast, ran) => {
    resetRuntimeMock()
    const run = vi.fn()
    activateMenuItem(item, { run })
    expect(run.mock.calls[0] ?? null).toEqual(ran)
    if (item.url) expect(nav.navigateTo).toHaveBeenCalledWith(item.url)
    if (toast) expect(fb().lastToast()).toMatchObject({ title: toast, icon: 'error' })
    else expect(fb().toasts).toHaveLength(0)
  })
})
