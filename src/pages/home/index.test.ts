import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/test/testing'
import { activeRecord } from '@/runtime/pages'
import { useAuthStore } from '@/store/auth'
import { simulatedPrivacy } from '@/platform/privacy'
import { getLockList } from '@/api/lock'
import { getUserPushNotice, userNoticeCallBack } from '@/api/user'
import { listArticle, listCarousel } from '@/api/article'
import { productArticleIds } from '@/config/home'
import type { Lock } from '@/types/lock'
import { flushPromises } from '@vue/test-utils'
import { loadSanitizer } from '@/utils/safeHtml'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { cacheCredentials } from '@/features/unlock/credentialCache'

vi.mock('@/api/lock', async (orig) => ({ ...(await orig<typeof import('@/api/lock')>()), getLockList: vi.fn() }))
vi.mock('@/api/user', async (orig) => ({
  ...(await orig<typeof import('@/api/user')>()),
  getUserPushNotice: vi.fn(),
  userNoticeCallBack: vi.fn(),
}))
vi.mock('@/api/article', async (orig) => ({
  ...(await orig<typeof import('@/api/article')>()),
  listCarousel: vi.fn(),
  listArticle: vi.fn(),
  getArticleDetail: vi.fn(),
}))
// The card itself has its own tests; here it only shows its lock and reports an unlock.
vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(55))

const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div', { class: 'blank' }) })

const lock = (id: string, extra: Partial<Lock> = {}): Lock => ({
  id, model: 'E1', mac: 'c8:47:8c:e1:00:01', dumpEnergy: 82, expireTime: '2099-01-01 00:00:00',
  house: { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102' }, ...extra,
})

const article = (i: number) => ({ id: 'a'.repeat(28) + String(i).padStart(4, '0'), title: `文章${i}`, digest: `摘要${i}`, surfacePlotUrl: `/c${i}.svg` })

/** A back end with `total` articles, paged as asked. */
function articles(total: number) {
  const all = Array.from({ length: total }, (_, i) => article(i + 1))
  vi.mocked(listArticle).mockImplementation(async ({ pageNum, pageSize }) =>
    ({ code: 200, msg: '', data: undefined, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total }))
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

let app: MountedApp

async function openHome(signedIn: { userId?: string | number; defaultLockId?: string } | false = { userId: 7 }) {
  app = await mountApp({
    url: '/pages/home/index',
    stubTabs: true,
    pages: { '/pages/home/index': (await import('./index.vue')).default, '/pages/login/login': Blank, '/pages/articleDetail/articleDetail': Blank },
    install: () => {
      const auth = useAuthStore()
      if (!signedIn) return
      auth.token = 'tok'
      auth.userId = signedIn.userId ?? ''
      auth.defaultLockId = signedIn.defaultLockId ?? ''
    },
  })
  return app
}

const el = () => app.page().el
const footer = () => el().find('[data-test="feed-footer"]')
const titles = () => el().findAll('[data-test="article-title"]').map((t) => t.text())
const tabButton = (name: string) => el().findAll('[data-test="switch-tab"]').find((b) => b.text() === name)!
const articlePages = () => vi.mocked(listArticle).mock.calls.map((c) => c[0].pageNum)

// The panels load when first shown; here they are ready before the first test
// (the loading itself has its own test).
beforeAll(async () => {
  await import('@/components/home/Selected.vue')
  await import('@/components/home/Recommend.vue')
  await import('@/components/home/NoticeOverlay.vue')
  await import('@/components/home/QuickOpenCard.vue')
  await import('@/components/key-card/key-card.vue')
  await import('@/components/common/SwitchTab.vue')
  await import('@/components/common/PagedFooter.vue')
})

beforeEach(() => {
  vi.clearAllMocks()
  resetSimulatedStorage()
  vi.mocked(getLockList).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [lock('1001')], total: 6 })
  vi.mocked(getUserPushNotice).mockResolvedValue({ code: 200, msg: '', data: { needNotice: false, notice: null } })
  vi.mocked(userNoticeCallBack).mockResolvedValue({ code: 200, msg: '', data: undefined })
  vi.mocked(listCarousel).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [{ picture: '/b1.svg', skipUrl: '/pages/key/key' }], total: 1 })
  articles(25)
})
afterEach(() => {
  localStorage.clear()
})

describe('home tab, signed out', () => {
  it('only welcomes the user and loads nothing', async () => {
    await openHome(false)
    expect(el().find('[data-test="welcome"]').text()).toContain('欢迎使用Vantelo')
    expect(el().text()).toContain('登录查看您的房屋和开锁方式')
    expect(getUserPushNotice).not.toHaveBeenCalled()
    expect(getLockList).not.toHaveBeenCalled()
    expect(listCarousel).not.toHaveBeenCalled()
  })

  it.each([30005, '30005'])('a pre-login result %j opens the SMS sign-in page without one-click sign-in', async (code) => {
    await openHome(false)
    const auth = useAuthStore()
    auth.preLoginStatus = { code, errMsg: 'unavailable' }
    const oneClick = vi.spyOn(auth, 'login')
    await el().find('[data-test="login"]').trigger('click')
    await app.settle()
    expect(app.current()?.route).toBe('/pages/login/login')
    expect(oneClick).not.toHaveBeenCalled()
  })

  it('a failed one-click sign-in opens the SMS page; a second tap within 500 ms is ignored', async () => {
    await openHome(false)
    const auth = useAuthStore()
    const oneClick = vi.spyOn(auth, 'login').mockRejectedValue('err')
    const button = el().find('[data-test="login"]')
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(oneClick).toHaveBeenCalledTimes(1)
    expect(app.current()?.route).toBe('/pages/login/login')
  })

  it('after a one-click sign-in only the profile is asked for, and the feed comes up', async () => {
    await openHome(false)
    const auth = useAuthStore()
    vi.spyOn(auth, 'login').mockImplementation(async () => { auth.token = 'tok'; return 'success' as const })
    const profile = vi.spyOn(auth, 'GetInfo').mockResolvedValue({} as never)
    await el().find('[data-test="login"]').trigger('click')
    await app.settle()
    expect(profile).toHaveBeenCalledTimes(1)
    expect(app.current()?.route).toBe('/pages/home/index')
    expect(listCarousel).toHaveBeenCalledTimes(1)
    expect(getUserPushNotice).not.toHaveBeenCalled()
  })

  it('in guest mode the sign-in offers the consent dialog and goes nowhere', async () => {
    simulatedPrivacy.setAgreed(false)
    await openHome(false)
    const oneClick = vi.spyOn(useAuthStore(), 'login')
    await el().find('[data-test="login"]').trigger('click')
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您现在处于游客模式，是否前往切换？' })
    expect(oneClick).not.toHaveBeenCalled()
    expect(app.current()?.route).toBe('/pages/home/index')
  })
})

describe('home tab, quick-open card and notice', () => {
  it('without a default lock asks for one row with an empty id and shows the first lock', async () => {
    await openHome({ userId: 7 })
    expect(getLockList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 1, userId: 7, id: '' })
    expect(el().find('[data-test="quick-open"]').text()).toContain('快捷开门')
    expect(el().find('[data-test="key-card"]').attributes('data-id')).toBe('1001')
  })

  it.each([
    ['no lock at all', async () => ({ code: 200, msg: '', data: undefined, rows: [], total: 0 })],
    ['a failed request', () => Promise.reject('网络异常')],
  ])('%s: no card and no heading', async (_n, answer) => {
    vi.mocked(getLockList).mockImplementation(answer as never)
    await openHome({ userId: 7, defaultLockId: '2001' })
    expect(vi.mocked(getLockList).mock.calls[0][0]).toMatchObject({ id: '2001' })
    expect(el().find('[data-test="quick-open"]').exists()).toBe(false)
    expect(el().text()).not.toContain('快捷开门')
  })

  it.each<[string, string, () => Promise<unknown>, string[]]>([
    ['the default lock no longer listed', '2001', async () => ({ code: 200, msg: '', data: undefined, rows: [], total: 0 }), ['7:2002', '8:2001']],
    ['no lock listed at all', '', async () => ({ code: 200, msg: '', data: undefined, rows: [], total: 0 }), ['8:2001']],
    ['a failed request', '2001', () => Promise.reject('网络异常'), ['7:2001', '7:2002', '8:2001']],
    ['a refusal', '2001', async () => ({ code: 500, msg: '系统繁忙', data: undefined }), ['7:2001', '7:2002', '8:2001']],
  ])('%s (default lock %j): only what the user still holds keeps its cached credentials', async (_n, defaultLockId, answer, left) => {
    resetSimulatedSecureStorage()
    for (const [user, id] of [[7, '2001'], [7, '2002'], [8, '2001']] as const) await cacheCredentials(user, id, '{"bt_pwd":"aa"}')
    vi.mocked(getLockList).mockImplementation(answer as never)
    await openHome({ userId: 7, defaultLockId })
    await vi.waitFor(() => expect(getLockList).toHaveBeenCalled())
    await flushPromises()
    await vi.waitFor(() => expect(secureStorage.keys().filter((k) => k.startsWith('lockCredentials:')).map((k) => k.slice('lockCredentials:'.length)).sort()).toEqual(left))
  })

  it('the card kept per user and default lock shows at once, without credentials, until the fresh answer replaces it', async () => {
    const answer = (rows: Lock[]) => ({ code: 200, msg: '', data: undefined, rows, total: rows.length })
    vi.mocked(getLockList).mockResolvedValue(answer([lock('1001', { keyInformation: 'secret-key', password: '123456' })]))
    await openHome({ userId: 7 })
    app.unmount()
    const kept = JSON.stringify(storage.get('homeCard:7'))
    expect(kept).toContain('1001')
    expect(kept).not.toMatch(/secret-key|123456|keyInformation|password/)

    // the next start draws it before the back end answers; the answer replaces it
    const fresh = deferred<ReturnType<typeof answer>>()
    vi.mocked(getLockList).mockReturnValue(fresh.promise as never)
    await openHome({ userId: 7 })
    expect(el().find('[data-test="key-card"]').attributes('data-id')).toBe('1001')
    fresh.resolve(answer([lock('1002')]))
    await app.settle()
    expect(el().find('[data-test="key-card"]').attributes('data-id')).toBe('1002')
    app.unmount()

    // another user, or another default lock, never gets it; without an answer the kept one stays
    vi.mocked(getLockList).mockReturnValue(new Promise(() => {}) as never)
    for (const who of [{ userId: 8 }, { userId: 7, defaultLockId: '2001' }]) {
      await openHome(who)
      expect(el().find('[data-test="key-card"]').exists()).toBe(false)
      app.unmount()
    }
    vi.mocked(getLockList).mockRejectedValue('网络异常')
    await openHome({ userId: 7 })
    expect(el().find('[data-test="key-card"]').attributes('data-id')).toBe('1002')
    app.unmount()

    // the back end lists no lock any more: nothing is kept to show
    vi.mocked(getLockList).mockResolvedValue(answer([]))
    await openHome({ userId: 7 })
    expect(el().find('[data-test="key-card"]').exists()).toBe(false)
    expect(storage.get('homeCard:7')).toBeUndefined()
  })

  it('an online unlock changes only the battery shown, and asks for nothing', async () => {
    await openHome()
    const shown = () => JSON.parse(el().find('[data-test="key-card"]').attributes('data-item')!)
    const before = shown()
    const calls = vi.mocked(getLockList).mock.calls.length
    await el().find('[data-test="fake-unlock"]').trigger('click')
    await app.settle()
    expect(shown()).toEqual({ ...before, power: 55 })
    expect(vi.mocked(getLockList).mock.calls.length).toBe(calls)
  })

  it('a profile that arrives after the show still brings the card', async () => {
    await openHome({ userId: '' })
    expect(el().find('[data-test="key-card"]').exists()).toBe(false)
    useAuthStore().userId = 7
    await app.settle()
    expect(el().find('[data-test="key-card"]').exists()).toBe(true)
  })

  it('the notice comes back on every show while needNotice holds; "我知道了" acknowledges it', async () => {
    vi.mocked(getUserPushNotice).mockResolvedValue({
      code: 200, msg: '',
      data: { needNotice: true, notice: { id: 1, title: '停机维护', createTime: '2024-06-01 10:00:00', content: '<p>今晚维护</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } },
    })
    await openHome()
    const notice = () => el().find('[data-test="notice"]')
    expect(notice().find('[data-test="notice-title"]').text()).toBe('停机维护')
    await loadSanitizer()
    await flushPromises()
    const html = notice().find('[data-test="notice-content"]').html()
    expect(html).toContain('今晚维护')
    expect(html).not.toMatch(/onerror|script/)
    await notice().find('[data-test="notice-ok"]').trigger('click')
    await app.settle()
    expect(notice().exists()).toBe(false)
    expect(userNoticeCallBack).toHaveBeenCalledTimes(1)
    await app.appHide()
    await app.appShow()
    expect(notice().exists()).toBe(true)
    // a failed or refused answer leaves the overlay as it is
    vi.mocked(getUserPushNotice).mockResolvedValueOnce({ code: 500, msg: 'x', data: undefined }).mockRejectedValueOnce('网络异常')
    for (let i = 0; i < 2; i++) {
      await app.appHide()
      await app.appShow()
      expect(notice().exists()).toBe(true)
    }
  })
})

describe('home tab, feed', () => {
  it('10 articles: the first page says "轻轻上拉", one reach-bottom later "实在没有了"', async () => {
    articles(10)
    await openHome()
    expect(footer().text()).toBe('轻轻上拉')
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    expect(titles()).toHaveLength(10)
    expect(footer().text()).toBe('轻轻上拉')
    await app.scrollToBottom()
    expect(titles()).toHaveLength(10)
    expect(footer().text()).toBe('实在没有了')
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(articlePages()).toEqual([1, 1, 2])
  })

  it('15 articles: the short second page still says "轻轻上拉"; the next reach-bottom ends the list', async () => {
    articles(15)
    await openHome()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    await app.scrollToBottom()
    expect(titles()).toHaveLength(15)
    expect(footer().text()).toBe('轻轻上拉')
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(titles()).toHaveLength(15)
    expect(footer().text()).toBe('实在没有了')
    expect(articlePages()).toEqual([1, 1, 2, 3])
  })

  it('with no article the first answer already ends the list', async () => {
    articles(0)
    await openHome()
    expect(footer().attributes('data-status')).toBe('nomore')
    expect(footer().text()).toBe('实在没有了')
  })

  it('switching tabs starts the chosen panel afresh from page 1; "精选" loads no more at the bottom', async () => {
    await openHome()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    await app.scrollToBottom()
    expect(titles()).toHaveLength(20)
    await tabButton('精选').trigger('click')
    await app.settle()
    expect(el().find('[data-test="panel-recommend"]').exists()).toBe(false)
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `文章${i + 1}`))
    expect(listCarousel).toHaveBeenCalledTimes(4)
    expect(articlePages()).toEqual([1, 1, 2, 1, 1])
  })

  it('a failed carousel keeps the first article page back until the next reach-bottom', async () => {
    vi.mocked(listCarousel).mockRejectedValue('网络异常')
    await openHome()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    expect(listArticle).not.toHaveBeenCalled()
    await app.scrollToBottom()
    expect(articlePages()).toEqual([1])
    expect(titles()).toHaveLength(10)
  })

  it('a failed page leaves "轻轻上拉" and the next reach-bottom asks for the same page', async () => {
    await openHome()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    vi.mocked(listArticle).mockRejectedValueOnce('网络异常')
    await app.scrollToBottom()
    expect(footer().text()).toBe('轻轻上拉')
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(articlePages()).toEqual([1, 1, 2, 2])
    expect(titles()).toHaveLength(20)
  })

  it('a pull-down while a page is on its way: the late page is dropped, nothing shows twice', async () => {
    await openHome()
    await tabButton('新鲜事').trigger('click')
    await app.settle()
    const late = deferred<never>()
    const real = vi.mocked(listArticle).getMockImplementation()!
    vi.mocked(listArticle).mockImplementationOnce(async (q) => { await late.promise.catch(() => {}); return real(q) })
    await app.scrollToBottom()
    expect(footer().text()).toBe('努力加载中')
    await app.pullDown()
    expect(activeRecord()!.state.refreshing).toBe(false)
    late.reject('late')
    await app.settle()
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `文章${i + 1}`))
    expect(getLockList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['signed out', false as const],
    ['the reload fails', { userId: 7 }],
  ])('pull-down stops its animation when %s', async (_n, who) => {
    await openHome(who)
    vi.mocked(listCarousel).mockRejectedValue('网络异常')
    await app.pullDown()
    expect(activeRecord()!.state.refreshing).toBe(false)
  })

  it('the product rows open their articles and the slides only routes of the app', async () => {
    vi.mocked(listCarousel).mockResolvedValue({
      code: 200, msg: '', data: undefined, total: 2,
      rows: [{ picture: '/b1.svg', skipUrl: 'https://evil.example/' }, { picture: '/b2.svg', skipUrl: '/pages/key/key' }],
    })
    await openHome()
    const intro = el().findAll('[data-test="product"]')
    expect(intro.map((r) => r.text())).toEqual([
      expect.stringContaining('让开门快一些'), expect.stringContaining('超强能力，什么都能胜任'), expect.stringContaining('守好家门，至关重要'),
    ])
    await intro[1].find('[data-test="product-intro"]').trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/articleDetail/articleDetail', query: { id: productArticleIds.E2 } })
    await app.tapBack()
    const slides = el().findAll('[data-test="slide"]')
    await slides[0].trigger('click')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '敬请期待', icon: 'error' })
    expect(app.current()?.route).toBe('/pages/home/index')
    await slides[1].trigger('click')
    await app.settle()
    expect(app.current()?.route).toBe('/pages/key/key')
  })
})
