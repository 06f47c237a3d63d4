import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { testFeedback } from '@/test/testFeedback'
import { setTabBarItemVisible, switchTab } from '@/runtime'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { simulatedOneClick } from '@/platform/oneClickLogin'
import { simulatedPrivacy } from '@/platform/privacy'
import { DEFAULT_AVATAR, SESSION_KEYS, dispatch, storeFacade, useAuthStore } from './auth'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  switchTab: vi.fn(async () => {}),
  setTabBarItemVisible: vi.fn(),
}))

type Route = (body: unknown) => { status?: number; body: unknown } | Promise<never>
let routes: Record<string, Route>
let calls: string[]

function serve() {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/\?.*$/, '')
    calls.push(`${init.method} ${path}`)
    const route = routes[`${init.method} ${path}`]
    if (!route) return new Response(JSON.stringify({ status: 404 }), { status: 404, headers: { 'content-type': 'application/json' } })
    const r = await route(init.body ? JSON.parse(String(init.body)) : undefined)
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'content-type': 'application/json' } })
  }))
}

const profile = (over: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  user: { userId: 7, nickName: '张三', avatar: '/profile/a.png', phonenumber: '13800000001', ...user },
  roles: ['tenant'],
  permissions: ['qmto:lock:add'],
  ...over,
})

beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(setTabBarItemVisible).mockClear()
  vi.mocked(switchTab).mockClear()
  calls = []
  routes = {
    'GET /api/getInfo': () => ({ body: profile() }),
    'GET /api/qmto/community_landlord_house/community_user': () => ({ body: { code: 200, data: true } }),
    'GET /api/qmto/purchase/getUserQualification': () => ({ body: { code: 200, data: { isQualified: false, isEnterprise: false } } }),
    'POST /api/__cloud/operatorToken': () => ({ body: { code: 200, access_token: 'sim.n-1' } }),
  }
  serve()
  simulatedOneClick.available = true
  simulatedOneClick.closed = 0
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('start values', () => {
  it('a fresh install starts signed out', () => {
    const s = useAuthStore()
    expect(s.$state).toEqual({
      token: null, avatar: '/static/logo_white.png', name: '未登录', roles: [], permissions: [],
      userId: '', mobile: '', defaultLockId: '', preLoginStatus: null, isHide: false,
      isShowTabBar: false, isShowTabBar2: false,
    })
  })

  it('a restart brings every stored field back with its type; the token from secure storage', async () => {
    const first = useAuthStore()
    first.SET_TOKEN('tok-9')
    first.SET_NAME('李四')
    first.SET_AVATAR('/api/p.png')
    first.SET_ROLES(['landlord'])
    first.SET_PERMISSIONS(['qmto:lock:add'])
    first.SET_USER_ID(9)
    first.SET_MOBILE('13900000000')
    first.SET_DEFAULT_LOCK_ID(12)
    first.SET_IS_SHOW_TABBAR(true)
    first.SET_IS_SHOW_TABBAR2(true)
    first.SET_IS_HIDE(true)
    first.SET_PRE_LOGIN_STATUS({ code: 0, errMsg: 'ok' })
    await flush()
    expect(storage.get('token')).toBeUndefined()
    expect((secureStorage as unknown as { persisted(): Map<string, string> }).persisted().get('token')).toBe('tok-9')

    setActivePinia(createPinia())
    const again = useAuthStore()
    expect(again.$state).toEqual({
      token: 'tok-9', avatar: '/api/p.png', name: '李四', roles: ['landlord'], permissions: ['qmto:lock:add'],
      userId: 9, mobile: '13900000000', defaultLockId: 12, preLoginStatus: null, isHide: false,
      isShowTabBar: true, isShowTabBar2: true,
    })
  })
})

describe('GetInfo', () => {
  it('stores the profile and sets both tabs from their requests', async () => {
    const s = useAuthStore()
    const res = await s.GetInfo()
    await flush()
    expect(res.user.nickName).toBe('张三')
    expect(s).toMatchObject({
      name: '张三', avatar: '/api/profile/a.png', userId: 7, mobile: '13800000001',
      roles: ['tenant'], permissions: ['qmto:lock:add'], isShowTabBar: true, isShowTabBar2: false,
    })
    expect(storage.get('isShowTabBar')).toBe(true)
    expect(storage.get('isShowTabBar2')).toBe(false)
    expect(vi.mocked(setTabBarItemVisible).mock.calls).toEqual(expect.arrayContaining([[3, true], [2, false]]))
    expect(testFeedback().loadingShown).toEqual([{ title: '加载中' }])
  })

  it('empty roles become ROLE_DEFAULT and leave the permissions; an empty avatar gives the packaged one', async () => {
    const s = useAuthStore()
    s.SET_PERMISSIONS(['kept'])
    routes['GET /api/getInfo'] = () => ({ body: profile({ roles: [], permissions: ['new'] }, { avatar: '' }) })
    await s.GetInfo()
    expect(s.roles).toEqual(['ROLE_DEFAULT'])
    expect(s.permissions).toEqual(['kept'])
    expect(s.avatar).toBe(DEFAULT_AVATAR)
    expect(storage.get('avatar')).toBe(DEFAULT_AVATAR)
  })

  it('a refusal without user rejects and keeps the session; failed tab requests change nothing', async () => {
    const s = useAuthStore()
    s.SET_NAME('旧名')
    s.SET_IS_SHOW_TABBAR(true)
    routes['GET /api/getInfo'] = () => ({ body: { code: 500, msg: '失败' } })
    routes['GET /api/qmto/community_landlord_house/community_user'] = () => ({ body: { code: 500, msg: 'x' } })
    routes['GET /api/qmto/purchase/getUserQualification'] = () => ({ status: 502, body: {} })
    await expect(s.GetInfo()).rejects.toEqual({ code: 500, msg: '失败' })
    await flush()
    expect(s.name).toBe('旧名')
    expect(s.isShowTabBar).toBe(true)
    expect(s.isShowTabBar2).toBe(false)
    expect(setTabBarItemVisible).not.toHaveBeenCalled()
  })

  it('a profile that arrives after a sign-out is not stored', async () => {
    const s = useAuthStore()
    s.SET_TOKEN('tok')
    let answer!: () => void
    routes['GET /api/getInfo'] = () => new Promise((r) => { answer = () => r({ body: profile() }) }) as never
    const loading = s.GetInfo()
    await flush()
    s.LOGOUT()
    answer()
    await expect(loading).rejects.toThrow()
    expect(s).toMatchObject({ name: '未登陆', userId: '', mobile: '' })
    expect(storage.get('userId')).toBeUndefined()
    expect(storage.get('name')).toBeUndefined()
  })
})

describe('LOGOUT', () => {
  it('removes exactly the eleven session keys, keeps the lock caches, resets the fields', async () => {
    const s = useAuthStore()
    await s.GetInfo()
    s.SET_TOKEN('tok')
    s.SET_DEFAULT_LOCK_ID(3)
    storage.set('userInfo', { a: 1 })
    storage.set('keyList', [{ id: 3 }])
    storage.set('facilityUuid', 'dev-1')
    await secureStorage.set('lock:3', '{"lockMac":"x"}')
    await flush()
    expect(SESSION_KEYS).toHaveLength(11)

    dispatch('auth/LOGOUT')
    await flush()
    expect(storage.keys().sort()).toEqual(['facilityUuid', 'keyList'])
    expect(secureStorage.keys()).toEqual(['lock:3'])
    expect(s.$state).toMatchObject({
      token: '', name: '未登陆', roles: [], permissions: [], userId: '', mobile: '', defaultLockId: '',
      isShowTabBar: false, isShowTabBar2: false, avatar: '/static/logo_white.png',
    })
    expect(vi.mocked(setTabBarItemVisible).mock.calls.slice(-2)).toEqual([[2, false], [3, false]])
    expect(switchTab).toHaveBeenLastCalledWith('/pages/home/index')
    expect(testFeedback().lastToast()?.title).toBe('退出成功')
  })

  it('still clears the session when the tab bar cannot be reached, and twice is harmless', () => {
    vi.mocked(switchTab).mockImplementationOnce(() => { throw new Error('no page host') })
    const s = useAuthStore()
    s.SET_TOKEN('tok')
    s.LOGOUT()
    s.LOGOUT()
    expect(s.token).toBe('')
    expect(testFeedback().toasts.map((t) => t.title)).toEqual(['退出成功', '退出成功'])
  })
})

describe('one-click sign-in', () => {
  it.each([
    ['available', true, { code: 0 }],
    ['not available', false, { code: 30005 }],
  ])('preLogin stores the answer when %s and never rejects', async (_n, available, expected) => {
    simulatedOneClick.available = available
    const s = useAuthStore()
    await expect(s.preLogin()).resolves.toMatchObject(expected)
    expect(s.preLoginStatus).toMatchObject(expected)
  })

  it('login exchanges the access token through "getPhoneNumber" and stores the token', async () => {
    localStorage.setItem('privacyAgreed', '0')
    let cloudBody: unknown
    let operatorBody: unknown
    routes['POST /api/__cloud/operatorToken'] = (b) => { operatorBody = b; return { body: { code: 200, access_token: 'sim.n-1' } } }
    routes['POST /api/__cloud/getPhoneNumber'] = (b) => { cloudBody = b; return { body: { res: { code: 200, token: 'tok-c' } } } }
    testFeedback().autoModal = true
    const s = useAuthStore()
    await expect(s.login()).resolves.toBe('success')
    expect(cloudBody).toEqual({ access_token: 'sim.n-1', openid: 'sim-openid' })
    expect(operatorBody).toEqual({ mobile: '13800000001' })
    expect(s.token).toBe('tok-c')
    expect(secureStorage.get('token')).toBe('tok-c')
    expect(simulatedOneClick.closed).toBe(1)
    expect(simulatedPrivacy.isAgreed()).toBe(true)
    expect(testFeedback().modals[0]).toMatchObject({ cancelText: '其他登录方式' })
    expect(testFeedback().modals[0].content).toContain('《隐私政策》《服务协议及免责声明》')
  })

  it.each([
    ['the user picks another way', () => { testFeedback().autoModal = false }, { code: 30002 }],
    ['the cloud function fails', () => {
      testFeedback().autoModal = true
      routes['POST /api/__cloud/getPhoneNumber'] = () => ({ status: 500, body: {} })
    }, 'err'],
    ['the operator hands no token', () => {
      testFeedback().autoModal = true
      routes['POST /api/__cloud/operatorToken'] = () => ({ status: 500, body: {} })
    }, { code: 30005 }],
    ['the cloud answer has no success code', () => {
      testFeedback().autoModal = true
      routes['POST /api/__cloud/getPhoneNumber'] = () => ({ body: { res: { code: 500, msg: '失败' } } })
    }, 'err'],
  ])('login rejects and closes the page when %s', async (_n, arrange, reason) => {
    arrange()
    const s = useAuthStore()
    const p = s.login()
    if (typeof reason === 'string') await expect(p).rejects.toBe(reason)
    else await expect(p).rejects.toMatchObject(reason)
    expect(s.token).toBeNull()
    expect(simulatedOneClick.closed).toBe(1)
  })
})

describe('addressed operations', () => {
  it('dispatch and the $store facade reach the same store', async () => {
    const s = useAuthStore()
    dispatch('auth/SET_DEFAULT_LOCK_ID', 44)
    expect(s.defaultLockId).toBe(44)
    const $store = storeFacade()
    $store.commit('auth/SET_PERMISSIONS', ['p'])
    expect($store.state.auth.permissions).toEqual(['p'])
    expect($store.getters['auth/permissions']).toEqual(['p'])
    await expect($store.dispatch('auth/GetInfo')).resolves.toMatchObject({ code: 200 })
    expect(() => dispatch('auth/nothing' as never)).toThrow()
  })
})
