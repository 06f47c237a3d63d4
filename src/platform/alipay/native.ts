// Alipay app payment in the native shell: the payment SDK behind a plug-in
// the native project registers as "Alipay".
import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnavailableError } from '../util'
import { AlipayError, checkedOrder } from './shared'
import type { AlipayPayment } from './types'

/** What the SDK hands back: `result` is JSON text holding the trade's response. */
export interface AlipaySdkResult {
  resultStatus: string
  result?: string
  memo?: string
}

export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<AlipaySdkResult>
}

export interface AlipayBridge {
  available(): boolean
  plugin(): AlipayPlugin
}

const PLUGIN = 'Alipay'

const capacitorBridge: AlipayBridge = {
  available: () => Capacitor.isPluginAvailable(PLUGIN),
  plugin: () => registerPlugin<AlipayPlugin>(PLUGIN),
}

// 9000 paid, 8000 still being processed: both are results to read; 6001 the user backed out
const RESULT_STATUSES = new Set(['9000', '8000'])

export class NativeAlipayPayment implements AlipayPayment {
  constructor(private readonly bridge: AlipayBridge = capacitorBridge) {}

  async pay(orderInfo: string): Promise<string> {
    checkedOrder(orderInfo)
    if (!this.bridge.available()) throw new UnavailableError('alipay', 'the Alipay plug-in is not part of this build')
    let answer: AlipaySdkResult
    try {
      answer = await this.bridge.plugin().pay({ orderInfo })
    } catch (e) {
      throw new AlipayError('failed', 'alipay: ' + (e instanceof Error ? e.message : 'the payment failed'))
    }
    const status = String(answer?.resultStatus ?? '')
    if (status === '6001') throw new AlipayError('cancelled', 'alipay: the user cancelled the payment')
    if (!RESULT_STATUSES.has(status)) throw new AlipayError('failed', `alipay: the payment ended with status ${status || 'none'}`)
    return JSON.stringify({ resultStatus: status, memo: answer.memo ?? '', result: answer.result ?? '' })
  }
}
