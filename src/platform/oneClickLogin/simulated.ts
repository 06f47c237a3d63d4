// oneClickLogin, simulated: it acts like the real one and records what it was asked, for tests and the demo.
import { prompts } from '../prompts'
import { ONE_CLICK_OTHER_METHOD, unavailable } from './shared'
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
    return { code: 0, errMsg: 'ok', authResult: { access_token: 'sim.' + this.number, openid: 'sim-openid' } }
  },
  close() {
    this.closed++
  },
}
