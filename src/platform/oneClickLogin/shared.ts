// oneClickLogin: what its forms share.
import { CLOUD_URL } from '@/config/env'
import { http } from '@/platform/http'
import type { OneClickAnswer, CloudCall, CloudClient } from './types'
import { createLogger } from '@/utils/logger'

const log = createLogger('cloud')

/** The pre-check's code when one-click sign-in cannot run on this phone. */
export const ONE_CLICK_UNAVAILABLE = 30005

/** The user chose another sign-in method on the sign-in page. */
export const ONE_CLICK_OTHER_METHOD = 30002

/** The user closed the sign-in page. */
export const ONE_CLICK_CLOSED = 30003

export const unavailable = (): OneClickAnswer => ({
  code: ONE_CLICK_UNAVAILABLE,
  errMsg: '本机号码一键登录不可用：需要在手机应用中使用',
})

export const cloud: CloudClient = {
  async init() {
    if (!CLOUD_URL) log.info('no cloud space configured in this build')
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
