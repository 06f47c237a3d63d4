// One-click sign-in with the phone's own mobile number, and the client of the
// app's cloud space whose function "getPhoneNumber" turns the sign-in's access
// token into a back-end session token. Both are closed native pieces: the
// browser gets a clear "not available" failure, the simulated form runs the
// whole flow against the stand-in back end.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { CLOUD_URL } from '@/config/env'
import { simulated } from '@/platform/mode'
import { http } from '@/platform/http'
import { showModal } from '@/runtime'

/** The pre-check's code when one-click sign-in cannot run on this phone. */
export const ONE_CLICK_UNAVAILABLE = 30005
/** The user chose another sign-in method on the sign-in page. */
export const ONE_CLICK_OTHER_METHOD = 30002
/** The user closed the sign-in page. */
export const ONE_CLICK_CLOSED = 30003

/** What the platform answers to the pre-check and on failures. */
export interface OneClickAnswer {
  code: number | string
  errMsg: string
}

export interface OneClickAgreementLink {
  title: string
  url: string
}

export interface OneClickLoginOptions {
  /** false: the sign-in page is a sheet over the app, not full screen */
  fullScreen: boolean
  /** picture shown on the sign-in page */
  logo: string
  /** the button for other sign-in methods */
  showOtherButton: boolean
  agreement: { checked: boolean; links: OneClickAgreementLink[] }
}

export interface OneClickAuthResult {
  access_token: string
  openid: string
}

export interface OneClickLoginResult extends OneClickAnswer {
  authResult: OneClickAuthResult
}

export interface OneClickLogin {
  /** resolves when one-click sign-in can run here; rejects with an `OneClickAnswer` otherwise */
  preLogin(): Promise<OneClickAnswer>
  /** opens the sign-in page; rejects with an `OneClickAnswer` when it fails or the user leaves */
  login(options: OneClickLoginOptions): Promise<OneClickLoginResult>
  /** closes the sign-in page (harmless when it is closed already) */
  close(): void
}

export interface CloudCall {
  name: string
  data: Record<string, unknown>
}

export interface CloudClient {
  init(): Promise<void>
  callFunction<T = unknown>(call: CloudCall): Promise<{ result: T }>
}

// ---- browser: not available ------------------------------------------------

const unavailable = (): OneClickAnswer => ({
  code: ONE_CLICK_UNAVAILABLE,
  errMsg: '本机号码一键登录不可用：需要在手机应用中使用',
})

export const browserOneClick: OneClickLogin = {
  preLogin: () => Promise.reject(unavailable()),
  login: () => Promise.reject(unavailable()),
  close: () => {},
}

// ---- native shell: the operator's sign-in plug-in, when the build ships it --

interface OneClickPlugin {
  preLogin(): Promise<OneClickAnswer>
  login(options: OneClickLoginOptions): Promise<OneClickLoginResult>
  close(): Promise<void>
}

function nativeOneClick(): OneClickLogin {
  const plugin = registerPlugin<OneClickPlugin>('OneClickLogin')
  const asAnswer = (e: unknown): OneClickAnswer => {
    const r = e as Partial<OneClickAnswer> & { message?: string }
    return { code: r?.code ?? ONE_CLICK_UNAVAILABLE, errMsg: r?.errMsg ?? r?.message ?? '一键登录失败' }
  }
  return {
    preLogin: () => plugin.preLogin().catch((e) => Promise.reject(asAnswer(e))),
    login: (o) => plugin.login(o).catch((e) => Promise.reject(asAnswer(e))),
    close: () => { plugin.close().catch(() => {}) },
  }
}

// ---- simulated: a sign-in sheet with the demo number --------------------------

export interface SimulatedOneClick extends OneClickLogin {
  /** the phone's own number the simulated operator reports */
  number: string
  /** false: the pre-check fails with 30005 */
  available: boolean
  /** how often the sign-in page was closed */
  closed: number
}

function mask(n: string): string {
  return n.length === 11 ? n.slice(0, 3) + '****' + n.slice(7) : n
}

export const simulatedOneClick: SimulatedOneClick = {
  number: '13800000001',
  available: true,
  closed: 0,
  preLogin() {
    return this.available ? Promise.resolve({ code: 0, errMsg: 'ok' }) : Promise.reject(unavailable())
  },
  async login(options) {
    if (!this.available) throw unavailable()
    const links = options.agreement.links.map((l) => '《' + l.title + '》').join('')
    const r = await showModal({
      title: '本机号码一键登录',
      content: mask(this.number) + '\n登录即同意' + links,
      showCancel: options.showOtherButton,
      confirmText: '一键登录',
      cancelText: '其他登录方式',
    })
    if (!r.confirm) throw { code: ONE_CLICK_OTHER_METHOD, errMsg: '用户选择其他登录方式' } satisfies OneClickAnswer
    return { code: 0, errMsg: 'ok', authResult: { access_token: 'sim.' + this.number, openid: 'sim-openid' } }
  },
  close() {
    this.closed++
  },
}

// ---- cloud client ---------------------------------------------------------------

export const cloud: CloudClient = {
  async init() {
    if (!CLOUD_URL) console.info('[cloud] no cloud space configured in this build')
  },
  async callFunction<T>(call: CloudCall): Promise<{ result: T }> {
    if (!CLOUD_URL) throw new Error('云函数不可用：此版本未配置云空间')
    const res = await http.request<T>({
      url: CLOUD_URL + '/' + encodeURIComponent(call.name),
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: call.data,
      timeoutMs: 20000,
    })
    if (res.status < 200 || res.status > 299) throw new Error('云函数调用失败：' + res.status)
    return { result: res.data }
  },
}

export const oneClickLogin: OneClickLogin = simulated
  ? simulatedOneClick
  : Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('OneClickLogin')
    ? nativeOneClick()
    : browserOneClick
