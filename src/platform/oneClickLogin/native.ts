// oneClickLogin in the native shell.
import { registerPlugin } from '@capacitor/core'
import { ONE_CLICK_UNAVAILABLE } from './shared'
import type { OneClickAnswer, OneClickLoginOptions, OneClickLoginResult, OneClickLogin } from './types'

interface OneClickPlugin {
  preLogin(): Promise<OneClickAnswer>
  login(options: OneClickLoginOptions): Promise<OneClickLoginResult>
  close(): Promise<void>
}

export function nativeOneClick(): OneClickLogin {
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
