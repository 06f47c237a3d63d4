// oneClickLogin, simulated: it acts like the real one and records what it was asked, for tests and the demo.
// As the operator's SDK does, the dialog gets a one-off access token for the
// phone's number from the (stand-in) operator once its user confirmed.
import { CLOUD_URL } from '@/config/env'
import { http } from '@/platform/http'
import { prompts } from '../prompts'
import { ONE_CLICK_OTHER_METHOD, ONE_CLICK_UNAVAILABLE, unavailable } from './shared'
import type { OneClickAnswer, OneClickLogin } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:oneClickLogin'

export interface SimulatedOneClick extends OneClickLogin {
  /** the phone's own number the simulated operator reports */
  number: string
  /** false: the pre-check fails with 30005 */
  available: boolean
  /** how often the sign-in page was closed */
  closed: number
}

const NO_TOKEN: OneClickAnswer = { code: ONE_CLICK_UNAVAILABLE, errMsg: '一键登录失败：未取得本机号码凭证' }

/** The operator's one-off access token for the number, or a failure answer. */
async function operatorToken(mobile: string): Promise<string> {
  let res
  try {
    res = await http.request<{ access_token?: unknown }>({
      url: CLOUD_URL + '/operatorToken', method: 'POST', headers: { 'content-type': 'application/json' }, body: { mobile }, timeoutMs: 20000,
    })
  } catch {
    throw NO_TOKEN
  }
  const token = res.status === 200 ? res.data?.access_token : undefined
  if (typeof token !== 'string' || !token) throw NO_TOKEN
  return token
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
    const confirmed = await prompts.confirmSimulatedOneClick({
      number: mask(this.number), agreements: options.agreement.links.map((l) => l.title), otherWay: options.showOtherButton,
    })
    if (!confirmed) throw { code: ONE_CLICK_OTHER_METHOD, errMsg: '用户选择其他登录方式' } satisfies OneClickAnswer
    return { code: 0, errMsg: 'ok', authResult: { access_token: await operatorToken(this.number), openid: 'sim-openid' } }
  },
  close() {
    this.closed++
  },
}
