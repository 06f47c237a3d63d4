// miniProgram: what its forms share.
import type { MiniProgramTarget, WeChatMiniProgramTarget } from './types'

/** The launcher address with its fields; the inner query is written as it is. */
export function miniProgramUrl(t: MiniProgramTarget): string {
  return `${t.launcher}?appId=${t.appId}&page=${t.page}&query=${t.query}`
}

/** WeChat's own scheme, which asks whether WeChat is there. */
export const WECHAT_SCHEME = 'weixin://'

/** WeChat's plain link to a mini program's page; the inner query travels encoded as one value. */
export function weChatMiniProgramUrl(t: WeChatMiniProgramTarget): string {
  if (!t.appId || !t.path) throw new TypeError('miniProgram: a WeChat mini program needs its id and page')
  return `weixin://dl/business/?appid=${encodeURIComponent(t.appId)}&path=${encodeURIComponent(t.path)}` +
    `&query=${encodeURIComponent(t.query)}&env_version=release`
}
