// The session: who is signed in, mirrored field by field in device storage so
// a restart finds the user still signed in. The token is a secret and goes to
// secure storage; the other fields to the plain key-value storage.
import { defineStore } from 'pinia'
import { HTTP_URL, PAGE_URL } from '@/config/env'
import { storage } from '@/platform/storage'
import { oneClickLogin, cloud, type OneClickAnswer, type OneClickLoginResult } from '@/platform/oneClickLogin'
import { privacy } from '@/platform/privacy'
import { setTabBarItemVisible, showToast, switchTab } from '@/runtime'
import { getInfo, type UserProfile } from '@/api/user'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { codeOf, setSessionHooks } from '@/utils/request'
import { refreshTabFlags } from './tabFlags'

const log = createLogger('auth')

const START_AVATAR = '/static/logo_white.png'
/** The packaged picture for users without an avatar (the app's logo). */
export const DEFAULT_AVATAR = '/static/logo.png'
const ROLE_DEFAULT = 'ROLE_DEFAULT'

/** Storage keys deleted at sign-out; every other key (lock caches, key list) stays. */
export const SESSION_KEYS = [
  'userInfo', 'token', 'roles', 'avatar', 'name', 'permissions',
  'userId', 'mobile', 'defaultLockId', 'isShowTabBar', 'isShowTabBar2',
] as const

export interface AuthState {
  token: string | null
  avatar: string
  name: string
  roles: string[]
  permissions: string[]
  userId: string | number
  mobile: string
  defaultLockId: string | number
  preLoginStatus: OneClickAnswer | null
  /** true while the app is in the foreground with its privacy terms agreed */
  isHide: boolean
  /** tab item 3 "我家" */
  isShowTabBar: boolean
  /** tab item 2 "采购" */
  isShowTabBar2: boolean
}

function stored<T>(key: string, start: T): T {
  const v = storage.get<T>(key)
  if (v === undefined || v === null || (v as unknown) === '') return start
  return v
}

function storedList(key: string): string[] {
  const v = storage.get<unknown>(key)
  return Array.isArray(v) ? (v as string[]) : []
}

function storedFlag(key: string): boolean {
  return storage.get<unknown>(key) === true
}

function avatarOf(path: string | null | undefined): string {
  if (!path) return DEFAULT_AVATAR
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('data:')) return path
  return HTTP_URL + path
}

function persistFailed(what: string) {
  return (e: unknown) => log.warn(`${what} not persisted:`, loggableFailure(e))
}

function safely(step: () => unknown): void {
  try {
    const r = step()
    if (r instanceof Promise) r.catch((e) => log.warn('sign-out step failed:', loggableFailure(e)))
  } catch (e) {
    log.warn('sign-out step failed:', loggableFailure(e))
  }
}

export const useAuthStore = defineStore('auth', {
  state: (): AuthState => ({
    token: getToken() || null,
    avatar: stored('avatar', START_AVATAR),
    name: stored('name', '未登录'),
    roles: storedList('roles'),
    permissions: storedList('permissions'),
    userId: stored<string | number>('userId', ''),
    mobile: stored('mobile', ''),
    defaultLockId: stored<string | number>('defaultLockId', ''),
    preLoginStatus: null,
    isHide: false,
    isShowTabBar: storedFlag('isShowTabBar'),
    isShowTabBar2: storedFlag('isShowTabBar2'),
  }),

  actions: {
    SET_TOKEN(token: string) {
      this.token = token
      setToken(token).catch(persistFailed('token'))
    },
    SET_NAME(name: string) {
      this.name = name
      storage.set('name', name)
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar
      storage.set('avatar', avatar)
    },
    SET_ROLES(roles: string[]) {
      this.roles = roles
      storage.set('roles', roles)
    },
    SET_PERMISSIONS(permissions: string[]) {
      this.permissions = permissions
      storage.set('permissions', permissions)
    },
    SET_USER_ID(userId: string | number) {
      this.userId = userId
      storage.set('userId', userId)
    },
    SET_MOBILE(mobile: string) {
      this.mobile = mobile
      storage.set('mobile', mobile)
    },
    SET_DEFAULT_LOCK_ID(lockId: string | number) {
      this.defaultLockId = lockId
      storage.set('defaultLockId', lockId)
    },
    SET_IS_SHOW_TABBAR(show: boolean) {
      this.isShowTabBar = show
      storage.set('isShowTabBar', show)
    },
    SET_IS_SHOW_TABBAR2(show: boolean) {
      this.isShowTabBar2 = show
      storage.set('isShowTabBar2', show)
    },
    SET_IS_HIDE(isHide: boolean) {
      this.isHide = isHide
    },
    SET_PRE_LOGIN_STATUS(status: OneClickAnswer | null) {
      this.preLoginStatus = status
    },

    /** Signs out; harmless when signed out already. */
    LOGOUT() {
      // The session is cleared whatever the screen steps do.
      safely(() => setTabBarItemVisible(2, false))
      safely(() => setTabBarItemVisible(3, false))
      safely(() => switchTab('/pages/home/index'))
      for (const key of SESSION_KEYS) storage.remove(key)
      removeToken().catch(persistFailed('sign-out'))
      this.token = ''
      this.name = '未登陆'
      this.roles = []
      this.permissions = []
      this.userId = ''
      this.mobile = ''
      this.defaultLockId = ''
      this.isShowTabBar = false
      this.isShowTabBar2 = false
      this.avatar = START_AVATAR
      safely(() => showToast({ title: '退出成功', icon: 'none' }))
    },

    /** Asks whether one-click sign-in can run on this phone; never rejects. */
    async preLogin(): Promise<OneClickAnswer> {
      let answer: OneClickAnswer
      try {
        answer = await oneClickLogin.preLogin()
      } catch (e) {
        answer = (e && typeof e === 'object' ? e : { code: -1, errMsg: String(e) }) as OneClickAnswer
      }
      this.SET_PRE_LOGIN_STATUS(answer)
      return answer
    },

    /** One-click sign-in; rejects so that the caller opens the SMS sign-in page. */
    async login(): Promise<'success'> {
      let signIn: OneClickLoginResult
      try {
        signIn = await oneClickLogin.login({
          fullScreen: false,
          logo: START_AVATAR,
          showOtherButton: true,
          agreement: {
            checked: false,
            links: [
              { title: '隐私政策', url: PAGE_URL + '/agreement/privacy.html' },
              { title: '服务协议及免责声明', url: PAGE_URL + '/agreement/service.html' },
            ],
          },
        })
      } catch (e) {
        oneClickLogin.close()
        throw e
      }
      let answer: { result?: { res?: { code?: unknown; token?: unknown } } }
      try {
        answer = await cloud.callFunction({
          name: 'getPhoneNumber',
          data: { access_token: signIn.authResult?.access_token, openid: signIn.authResult?.openid },
        })
      } catch {
        oneClickLogin.close()
        throw 'err'
      }
      const res = answer?.result?.res
      oneClickLogin.close()
      // The user ticked the agreement on the sign-in page.
      privacy.setAgreed(true)
      if (codeOf(res) === 200 && res && typeof res.token === 'string' && res.token) {
        this.SET_TOKEN(res.token)
        return 'success'
      }
      throw 'err'
    },

    /** Loads the profile; the two tab flags are asked for beside it. */
    async GetInfo(): Promise<UserProfile> {
      refreshTabFlags(this, 'leave')

      const session = this.token
      const res = await getInfo()
      if (!res || typeof res !== 'object' || !res.user) throw res
      // signed out while it loaded: the profile must not outlive its session
      if (this.token !== session) throw new Error('the session ended while the profile loaded')
      const user = res.user
      const avatar = avatarOf(user.avatar)
      if (Array.isArray(res.roles) && res.roles.length > 0) {
        this.SET_ROLES(res.roles)
        this.SET_PERMISSIONS(Array.isArray(res.permissions) ? res.permissions : [])
      } else {
        this.SET_ROLES([ROLE_DEFAULT])
      }
      this.SET_NAME(user.nickName)
      this.SET_AVATAR(avatar)
      this.SET_USER_ID(user.userId)
      this.SET_MOBILE(user.phonenumber)
      return res
    },
  },
})

export type AuthStore = ReturnType<typeof useAuthStore>

/**
 * Lets the request layer read the token and sign out through the store.
 * Runs at start-up (and in the test set-up, which stands in for it).
 */
export function connectSession(): void {
  setSessionHooks({
    // SET_TOKEN and LOGOUT write through to secure storage at once, so the
    // stored token is the session's, also before the store is first created
    token: () => getToken(),
    signOut: () => useAuthStore().LOGOUT(),
  })
}

/** The store's operations under the names pages address them by. */
export type AuthAddress =
  | 'auth/SET_TOKEN' | 'auth/SET_NAME' | 'auth/SET_AVATAR' | 'auth/SET_ROLES' | 'auth/SET_PERMISSIONS'
  | 'auth/SET_USER_ID' | 'auth/SET_MOBILE' | 'auth/SET_DEFAULT_LOCK_ID' | 'auth/SET_IS_SHOW_TABBAR'
  | 'auth/SET_IS_SHOW_TABBAR2' | 'auth/SET_IS_HIDE' | 'auth/SET_PRE_LOGIN_STATUS' | 'auth/LOGOUT'
  | 'auth/preLogin' | 'auth/login' | 'auth/GetInfo'

const OPERATIONS = new Set([
  'SET_TOKEN', 'SET_NAME', 'SET_AVATAR', 'SET_ROLES', 'SET_PERMISSIONS', 'SET_USER_ID', 'SET_MOBILE',
  'SET_DEFAULT_LOCK_ID', 'SET_IS_SHOW_TABBAR', 'SET_IS_SHOW_TABBAR2', 'SET_IS_HIDE', 'SET_PRE_LOGIN_STATUS',
  'LOGOUT', 'preLogin', 'login', 'GetInfo',
])

/** Runs a store operation by its addressed name: `dispatch('auth/LOGOUT')`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each operation answers its own shape
export function dispatch(address: AuthAddress, payload?: unknown): any {
  const [space, name] = address.split('/')
  if (space !== 'auth' || !OPERATIONS.has(name)) throw new Error('unknown store operation: ' + address)
  const store = useAuthStore() as unknown as Record<string, (p?: unknown) => unknown>
  return store[name](payload)
}

/** The same, for mutations: `commit('auth/SET_DEFAULT_LOCK_ID', id)`. */
export const commit = dispatch

/** The store as pages of the old shape reach it: `$store.state.auth`, `$store.commit(...)`. */
export function storeFacade() {
  const auth = useAuthStore()
  return {
    state: { auth },
    getters: {
      get 'auth/roles'() { return auth.roles },
      get 'auth/permissions'() { return auth.permissions },
      get roles() { return auth.roles },
      get permissions() { return auth.permissions },
    },
    commit,
    dispatch,
  }
}
