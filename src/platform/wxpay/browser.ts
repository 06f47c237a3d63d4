// wxpay in a browser.
import { UnavailableError } from '../util'
import { checkedOrder } from './shared'
import type { WxPayOrder, WxPayment } from './types'

export class BrowserWxPayment implements WxPayment {
  async pay(order: WxPayOrder): Promise<void> {
    checkedOrder(order)
    throw new UnavailableError('wxpay', 'WeChat payment needs the phone app')
  }
}
