// alipay in a browser.
import { UnavailableError } from '../util'
import { checkedOrder } from './shared'
import type { AlipayPayment } from './types'

export class BrowserAlipayPayment implements AlipayPayment {
  async pay(orderInfo: string): Promise<string> {
    checkedOrder(orderInfo)
    throw new UnavailableError('alipay', 'Alipay app payment needs the phone app')
  }
}
