import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  getCurrentPage, navigateBack, navigateTo, onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady,
  onShow, onUnload, reLaunch, redirectTo, setNavigationBarTitle, setTabBarItemVisible, stopPullDownRefresh, switchTab, usePage,
} from '@/runtime'
import { pageRoutes, routeTable, findRoute } from '@/config/routes'
import { mountApp, mountPage } from '@/test/testing'
import { parseUrl } from './url'
import { comingSoon } from './pages'

/** Every lifecycle event of the test pages, as "route:event". */
const log: string[] = []

function recorder(name: string) {
  return defineComponent({
    // "code" alone would be taken for the HTML element
    name: `${name}-probe`,
    setup() {
      const count = ref(0)
      const query = ref<Record<string, string>>({})
      const tag = (e: string) => log.push(`${name}:${e}`)
      onLoad((q) => { query.value = q; tag('load') })
      onShow(() => tag('show'))
      onReady(() => tag('ready'))
      onHide(() => tag('hide'))
      onUnload(() => tag('unload'))
      onPullDownRefresh(() => tag('pull'))
      onReachBottom(() => tag('bottom'))
      onNavigationBarButtonTap(() => tag('button'))
      return () => h('div', { class: 'probe' }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)), JSON.stringify(query.value)])
    },
  })
}

const pages = {
  '/pages/home/index': recorder('home'),
  '/pages/key/key': recorder('key'),
  '/pages/personal/personal': recorder('personal'),
  '/pages/house/house': recorder('house'),
  '/pages/addLock/addLock': recorder('addLock'),
  '/pages/coupon/coupon': recorder('coupon'),
  '/pages/proxyList/proxyList': recorder('proxyList'),
  '/pages/code/code': recorder('code'),
  '/pages/popup/popup': recorder('popup'),
}

async function start(url?: string) {
  log.length = 0
  const app = await mountApp({ pages, url })
  return app
}

const routesOf = (app: Awaited<ReturnType<typeof start>>) => app.stack().map((p) => p.route)

describe('route table', () => {
  it('has 104 rows in order, three of them platform pages without a route', () => {
    expect(routeTable.map((r) => r.row)).toEqual(Array.from({ length: 104 }, (_, i) => i + 1))
    expect(routeTable.filter((r) => r.route === null).map((r) => r.row)).toEqual([25, 33, 34])
    expect(new Set(pageRoutes.map((r) => r.route)).size).toBe(101)
    for (const r of pageRoutes) expect(r.route).toMatch(/^\/pages\/[A-Za-z0-9]+\/[A-Za-z0-9]+$/)
  })

  it.each([
    ['/pages/key/key', 50],
    ['/pages/proxyList/proxyList', 0],
    ['/pages/home/index', 0],
    ['/pages/house/house', 50],
  ])('reach-bottom distance of %s is %i', (route, d) => {
    expect(findRoute(route)!.reachBottom).toBe(d)
  })

  it('marks the five tab pages and the window settings of special rows', () => {
    expect(pageRoutes.filter((r) => r.tab).map((r) => r.route)).toEqual([
      '/pages/home/index', '/pages/key/key', '/pages/personal/personal', '/pages/myHome/myHome', '/pages/purchaseIndex/purchaseIndex',
    ])
    expect(findRoute('/pages/popup/popup')).toMatchObject({ title: '', ownTitleBar: true, transparent: true })
    expect(findRoute('/pages/personal/personal')!.header).toBe('A')
    expect(findRoute('/pages/myBankCard/myBankCard')).toMatchObject({ header: 'B', pullDown: 'yes' })
    expect(findRoute('/pages/keyMethod/keyMethod')!.pullDown).toBe('captions')
    expect(pageRoutes.filter((r) => r.titleButton).map((r) => r.route)).toEqual(['/pages/proxyList/proxyList', '/pages/managerList/managerList'])
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/code/code?mobile=138%2000&x=a=b&flag', { mobile: '138%2000', x: 'a=b', flag: '' }],
    ['pages/web/web?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1', { url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1' }],
    ['/pages/key/key', {}],
    ['/pages/setRent/setRent?data={"a":1}&&name=张三', { data: '{"a":1}', name: '张三' }],
  ])('%s keeps its fields as written', (url, query) => {
    const p = parseUrl(url)
    expect(p.route.startsWith('/pages/')).toBe(true)
    expect(p.query).toEqual(query)
  })
})

describe('page stack', () => {
  it('starts on the home tab titled "Vantelo" with items 0, 1 and 4 shown', async () => {
    const app = await start()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    expect(app.title()).toBe('Vantelo')
    expect(app.tabBar()!.map((i) => i.index)).toEqual([0, 1, 4])
    expect(app.tabBar()![0].selected).toBe(true)
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(app.address()).toBe('/pages/home/index')
  })

  it('opens stacked pages over the tab and destroys them when closed', async () => {
    const app = await start()
    await navigateTo('/pages/house/house?id=7')
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
    expect(app.tabBar()).toBeNull()
    expect(app.title()).toBe('我的房')
    expect(log.slice(3)).toEqual(['home:hide', 'house:load', 'house:show', 'house:ready'])
    log.length = 0
    await app.tapBack()
    expect(log).toEqual(['house:unload', 'home:show'])
    expect(app.wrapper.findAll('[data-route="/pages/house/house"]')).toHaveLength(0)
    // opening it again makes a new page
    log.length = 0
    await navigateTo('/pages/house/house')
    expect(log).toContain('house:load')
  })

  it('keeps tab pages alive and shows them again', async () => {
    const app = await start()
    await app.page().el.find('.inc').trigger('click')
    await app.tapTab(1)
    expect(app.current()!.route).toBe('/pages/key/key')
    expect(app.title()).toBe('钥匙串')
    log.length = 0
    await app.tapTab(0)
    expect(log).toEqual(['key:hide', 'home:show'])
    // the same instance with its state, not a fresh one
    expect(app.page().el.find('.inc').text()).toBe('1')
    expect(app.wrapper.findAll('[data-route="/pages/key/key"]')).toHaveLength(1)
  })

  it('goes back several pages at once and never below the bottom', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    await navigateTo('/pages/addLock/addLock')
    await navigateTo('/pages/coupon/coupon')
    log.length = 0
    await navigateBack(2)
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
    expect(log).toEqual(['coupon:unload', 'addLock:unload', 'house:show'])
    await navigateBack(10)
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    await navigateBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
  })

  it('redirectTo replaces the top page', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    log.length = 0
    await redirectTo('/pages/code/code?mobile=13800000000')
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/code/code'])
    expect(log).toEqual(['house:unload', 'code:load', 'code:show', 'code:ready'])
    await navigateBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
  })

  it('switchTab closes every stacked page and accepts tab routes only', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    await navigateTo('/pages/addLock/addLock')
    log.length = 0
    await switchTab('/pages/personal/personal')
    expect(routesOf(app)).toEqual(['/pages/personal/personal'])
    expect(log).toEqual(['addLock:unload', 'house:unload', 'personal:load', 'personal:show', 'personal:ready'])
    expect(app.tabBar()!.find((i) => i.selected)!.index).toBe(4)
    await expect(switchTab('/pages/house/house')).rejects.toThrow(/not a tab page/)
    await expect(navigateTo('/pages/key/key')).rejects.toThrow(/tab page/)
    await expect(navigateTo('/pages/nothing/here')).rejects.toThrow(/no such page/)
    // a refused call leaves the stack as it was and later calls still run
    await navigateTo('/pages/house/house')
    expect(routesOf(app)).toEqual(['/pages/personal/personal', '/pages/house/house'])
  })

  it('reLaunch closes everything; a bottom page goes back to the home tab', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    log.length = 0
    await reLaunch('/pages/addLock/addLock?x=1')
    expect(routesOf(app)).toEqual(['/pages/addLock/addLock'])
    expect(log).toEqual(['house:unload', 'addLock:load', 'addLock:show', 'addLock:ready'])
    expect(app.wrapper.find('.vt-titlebar__back').attributes('aria-label')).toBe('首页')
    log.length = 0
    await navigateBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    expect(log).toEqual(['addLock:unload', 'home:show'])
  })

  it('hands the query over exactly as the opener wrote it', async () => {
    const app = await start()
    await navigateTo('/pages/code/code?mobile=138%2000&name=%E5%BC%A0&raw=a b')
    expect(getCurrentPage()!.query).toEqual({ mobile: '138%2000', name: '%E5%BC%A0', raw: 'a b' })
    expect(app.page().el.find('.probe').text()).toContain('"mobile":"138%2000"')
  })

  it('a deep address opens its page with the home tab below', async () => {
    const app = await start('/pages/code/code?mobile=1380')
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/code/code'])
    expect(app.current()!.query).toEqual({ mobile: '1380' })
    expect(app.address()).toBe('/pages/code/code')
    await app.tapBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
  })

  it.each(['/', '/index.html', '/pages/unknown/unknown'])('an address %s that is no page opens the home tab', async (url) => {
    const app = await start(url)
    expect(routesOf(app)).toEqual(['/pages/home/index'])
  })

  it('runs navigations one after another', async () => {
    const app = await start()
    const a = navigateTo('/pages/house/house')
    const b = navigateTo('/pages/addLock/addLock')
    const c = navigateBack()
    await Promise.all([a, b, c])
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
  })
})

describe('browser history', () => {
  it('follows the stack and never holds the query', async () => {
    const app = await start()
    const len0 = window.history.length
    await navigateTo('/pages/code/code?mobile=13800000000&idCard=110101199001011234')
    expect(app.address()).toBe('/pages/code/code')
    expect(JSON.stringify(window.history.state)).not.toContain('1380')
    expect(window.history.length).toBe(len0 + 1)
    await redirectTo('/pages/house/house?token=abc')
    expect(app.address()).toBe('/pages/house/house')
    await navigateTo('/pages/addLock/addLock')
    await switchTab('/pages/key/key')
    expect(app.address()).toBe('/pages/key/key')
    expect(routesOf(app)).toEqual(['/pages/key/key'])
    expect(location.search).toBe('')
  })

  it('the back button closes the top page', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    await navigateTo('/pages/addLock/addLock')
    log.length = 0
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
    expect(log).toEqual(['addLock:unload', 'house:show'])
    expect(app.address()).toBe('/pages/house/house')
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    expect(app.address()).toBe('/pages/home/index')
    // navigating again after going back starts from the right entry
    await navigateTo('/pages/coupon/coupon')
    await navigateBack()
    expect(app.address()).toBe('/pages/home/index')
  })

  it('a page that takes the back key stays, with its entry written again; unclaimed, the key closes it', async () => {
    const open = ref(true)
    const Sheet = defineComponent({
      setup() {
        onBackPress(() => {
          if (!open.value) return false
          open.value = false
          return true
        })
        return () => h('div', open.value ? 'sheet' : 'page')
      },
    })
    const app = await mountApp({ pages: { ...pages, '/pages/coupon/coupon': Sheet } })
    await navigateTo('/pages/coupon/coupon')
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/coupon/coupon'])
    expect(open.value).toBe(false)
    expect(app.address()).toBe('/pages/coupon/coupon')
    // the title bar's own back is not asked
    open.value = true
    await navigateBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    expect(open.value).toBe(true)
    await navigateTo('/pages/coupon/coupon')
    open.value = false
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index'])
    expect(app.address()).toBe('/pages/home/index')
  })
})

describe('tab bar', () => {
  it('draws item 3 with its swapped pictures', async () => {
    const app = await start()
    setTabBarItemVisible(3, true)
    await app.settle()
    const item3 = () => app.tabBar()!.find((i) => i.index === 3)!
    expect(item3().icon).toBe('/static/icon/my-home2.png')
    expect(app.tabBar()!.find((i) => i.index === 0)!.icon).toBe('/static/icon/home2.png')
    await app.tapTab(3)
    expect(item3()).toMatchObject({ selected: true, icon: '/static/icon/my-home.png' })
    expect(app.tabBar()!.find((i) => i.index === 0)!.icon).toBe('/static/icon/home.png')
  })

  it('shows and hides items by index', async () => {
    const app = await start()
    setTabBarItemVisible(2, true)
    setTabBarItemVisible(3, true)
    await app.settle()
    expect(app.tabBar()!.map((i) => i.text)).toEqual(['首页', '开锁', '采购', '我家', '我的'])
    setTabBarItemVisible(2, false)
    setTabBarItemVisible(9, true)
    await app.settle()
    expect(app.tabBar()!.map((i) => i.index)).toEqual([0, 1, 3, 4])
  })
})

describe('page events', () => {
  it.each([
    ['/pages/key/key', 50, 51],
    ['/pages/proxyList/proxyList', 0, 10],
  ])('%s reaches the bottom %ipx before the end', async (route, fires, quiet) => {
    const app = await start(route)
    log.length = 0
    await app.scrollToBottom(quiet)
    expect(log).not.toContain(route.split('/')[2] + ':bottom')
    await app.scrollToBottom(fires)
    await app.scrollToBottom(fires > 0 ? fires - 1 : 0)
    expect(log.filter((l) => l.endsWith(':bottom'))).toHaveLength(1)
    // leaving the zone and coming back fires again
    await app.scrollToBottom(400)
    await app.scrollToBottom(fires)
    expect(log.filter((l) => l.endsWith(':bottom'))).toHaveLength(2)
  })

  it('pull-down refresh calls the page and stops on request', async () => {
    const app = await start()
    await app.pullDown()
    expect(log).toContain('home:pull')
    const refresh = app.page().el.find('.van-pull-refresh')
    expect(refresh.classes()).toContain('vt-refresh--captions')
    stopPullDownRefresh()
    await app.settle()
    await navigateTo('/pages/addLock/addLock')
    await expect(app.pullDown()).rejects.toThrow(/no pull-down/)
  })

  it('title-bar button and title', async () => {
    const app = await start('/pages/proxyList/proxyList')
    await app.tapTitleButton()
    expect(log).toContain('proxyList:button')
    setNavigationBarTitle('代理人')
    await app.settle()
    expect(app.title()).toBe('代理人')
    expect(document.title).toBe('代理人')
    expect(app.page().el.find('.vt-titlebar__button').exists()).toBe(true)
  })

  it('the app going to the background hides the page in front', async () => {
    const app = await start()
    log.length = 0
    await app.appHide()
    await app.appShow()
    expect(log).toEqual(['home:hide', 'home:show'])
  })

  it('the transparent popup page leaves the page under it in view', async () => {
    const app = await start()
    await navigateTo('/pages/house/house')
    await navigateTo('/pages/popup/popup')
    const [home, house, popup] = app.wrapper.findAll('.vt-page')
    expect(popup.attributes('data-visible')).toBe('true')
    expect(house.attributes('data-visible')).toBe('true')
    expect(home.attributes('data-visible')).toBe('false')
    expect(popup.find('.vt-titlebar').exists()).toBe(false)
  })
})

describe('failures of page handlers', () => {
  it('are logged with their code and reason only, never the answer they carry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const Failing = defineComponent({
        setup() {
          onLoad(() => Promise.reject({ code: 500, msg: '查询失败', data: { idCard: '110101199003071234' }, token: 'tok-secret' }))
          return () => h('div')
        },
      })
      await mountApp({ pages: { ...pages, '/pages/house/house': Failing }, url: '/pages/house/house' })
      await vi.waitFor(() => expect(error).toHaveBeenCalled(), { timeout: 20_000 })
      const logged = JSON.stringify(error.mock.calls)
      expect(logged).toContain('查询失败')
      expect(logged).not.toContain('110101199003071234')
      expect(logged).not.toContain('tok-secret')
    } finally {
      error.mockRestore()
    }
  })
})

describe('test helpers', () => {
  it('mountPage opens a page with its query over a blank home tab', async () => {
    const Page = defineComponent({
      setup() {
        const page = usePage()
        const got = ref('')
        onLoad((q) => { got.value = q.mobile })
        return () => h('p', { class: 'got' }, `${page.route} ${got.value}`)
      },
    })
    const app = await mountPage('/pages/code/code', { mobile: '138%20' }, { pages: { '/pages/code/code': Page } })
    expect(app.opened.el.find('.got').text()).toBe('/pages/code/code 138%20')
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/home/index', '/pages/code/code'])
    expect(app.wrapper.find('.vt-stub-tab').exists()).toBe(true)
  })

  it('a route without a page file shows the coming-soon page with its title', async () => {
    const app = await mountApp({ stubTabs: true })
    await navigateTo('/pages/enterpriseUpload/enterpriseUpload')
    await app.settle()
    expect(app.title()).toBe('企业证件上传')
    expect(app.page().el.text()).toContain('敬请期待')
    expect(app.page().el.find('[data-test="soon-back"]').exists()).toBe(false)
  })

  it('an unbuilt route with its own title bar still has a way back', async () => {
    // every such route is built today: stand one in as it would be while unbuilt
    const own = pageRoutes.filter((r) => r.ownTitleBar && !r.tab && !r.transparent)
    expect(own.length).toBeGreaterThan(0)
    const pages = Object.fromEntries(own.map((r) => [r.route, comingSoon(r)]))
    const app = await mountApp({ stubTabs: true, pages })
    for (const r of own) {
      await navigateTo(r.route)
      await app.settle()
      expect(app.title()).toBe('')
      expect(app.page().el.text()).toContain('敬请期待')
      await app.page().el.get('[data-test="soon-back"]').trigger('click')
      await app.settle()
      expect(app.current()?.route).toBe('/pages/home/index')
    }
  })

  it('a page may use up the user\'s back key, never the app\'s own navigateBack', async () => {
    let open = 0
    const Guarded = defineComponent({
      name: 'guarded-probe',
      setup() {
        onBackPress(() => open > 0 && open-- > 0)
        return () => h('div', 'guarded')
      },
    })
    const app = await mountApp({ pages: { ...pages, '/pages/addLock/addLock': Guarded } })
    await navigateTo('/pages/house/house')
    await navigateTo('/pages/addLock/addLock')
    open = 2
    await app.tapBack()
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house', '/pages/addLock/addLock'])
    expect(app.address()).toBe('/pages/addLock/addLock')
    await app.browserBack()
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
    await navigateTo('/pages/addLock/addLock')
    open = 1
    await navigateBack()
    expect(routesOf(app)).toEqual(['/pages/home/index', '/pages/house/house'])
    expect(open).toBe(1)
  })
})
