// A wallet top-up through the maker's WeChat mini program, which takes the
// payment itself: the app only opens it with the amount and the session token.
import { weChatRechargeMiniProgram } from '@/config/wallet'
import { weChat } from '@/platform/miniProgram'
import { showModal } from '@/runtime'
import { getToken } from '@/utils/auth'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('weChatRecharge')

export const WECHAT_MISSING = '请稍后重试,或者联系客服,或使用支付宝支付'

export type WeChatRecharge = 'opened' | 'cancelled' | 'unavailable'

/** Asks first, then opens the mini program at its checkout page; tells the user when WeChat cannot be reached. */
export async function rechargeThroughWeChat(amount: string | number): Promise<WeChatRecharge> {
  const r = await showModal({ content: '微信支付需要打开微信小程序,是否确定', showCancel: true })
  if (!r.confirm) return 'cancelled'
  try {
    if (!(await weChat.installed())) throw new Error('WeChat is not installed')
    await weChat.open({
      ...weChatRechargeMiniProgram,
      query: `token=${encodeURIComponent(getToken())}&amount=${encodeURIComponent(String(amount))}`,
    })
    return 'opened'
  } catch (e) {
    log.warn('WeChat not opened', loggableFailure(e))
    void showModal({ content: WECHAT_MISSING, showCancel: false })
    return 'unavailable'
  }
}
