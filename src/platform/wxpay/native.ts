// wxpay in the native shell: WeChat's payment SDK behind a plug-in the native
// project registers as "WxPay".
import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnavailableError } from '../util'
import { WxPayError, checkedOrder } from './shared'
import type { WxPayOrder, WxPayment } from './types'

export interface WxPayPlugin {
  /** `errCode` 0 paid, -2 cancelled by the user, anything else failed */
  pay(order: WxPayOrder): Promise<{ errCode: number }>
}

export interface WxPayBridge {
  available(): boolean
  plugin(): WxPayPlugin
}

const PLUGIN = 'WxPay'

const capacitorBridge: WxPayBridge = {
  available: () => Capacitor.isPluginAvailable(PLUGIN),
  plugin: () => registerPlugin<WxPayPlugin>(PLUGIN),
}

export class NativeWxPayment implements WxPayment {
  constructor(private readonly bridge: WxPayBridge = capacitorBridge) {}

  async pay(order: WxPayOrder): Promise<void> {
    checkedOrder(order)
    if (!this.bridge.available()) throw new UnavailableError('wxpay', 'the WeChat payment plug-in is not part of this build')
    let errCode: unknown
    try {
      errCode = (await this.bridge.plugin().pay({ ...order }))?.errCode
    } catch (e) {
      throw new WxPayError('failed', 'wxpay: ' + (e instanceof Error ? e.message : 'the payment failed'))
    }
    if (errCode === 0) return
    if (errCode === -2) throw new WxPayError('cancelled', 'wxpay: the user cancelled the payment')
    throw new WxPayError('failed', `wxpay: the payment ended with code ${String(errCode)}`)
  }
}
