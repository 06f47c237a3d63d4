// What both order pages do to an order: the refund request and its withdrawal
// (each page reloads itself afterwards), and payment through the cashier.
import { alipayPayment, applyForRefund, withdrawalApplication } from '@/api/purchase'
import { navigateTo } from '@/runtime'
import { failureText } from '@/utils/failure'
import type { Submit } from '@/composables/useSubmit'
import type { OrderControl } from './states'

const ACTIONS = {
  refund: { ask: '是否确定申请退款', request: applyForRefund },
  withdraw: { ask: '是否确定撤销退款申请', request: withdrawalApplication },
} as const

/** Runs a refund control on one order; `after` runs once it succeeded. */
export function runRefundControl(submit: Submit, control: OrderControl, orderId: string | number, after: () => unknown): Promise<unknown> {
  if (control !== 'refund' && control !== 'withdraw') return Promise.resolve()
  const a = ACTIONS[control]
  return submit.run({
    confirm: { content: a.ask },
    loading: '正在操作',
    request: () => a.request(orderId),
    success: { toast: '申请成功', icon: 'success' },
    then: after,
  })
}

/**
 * Pays an order waiting for payment through the cashier page. An answer with the
 * cashier's address opens it; one without settled the order at once, and `settled`
 * tells and reloads in the page's own way.
 */
export function payOrder(submit: Submit, orderId: string | number, settled: (msg: string) => unknown): Promise<unknown> {
  return submit.run({
    loading: '正在拉起支付',
    request: () => alipayPayment({ purchaseId: orderId }),
    refused: (res) => ({ modal: { content: failureText(res, '未知错误'), showCancel: false } }),
    then: (res) => {
      const address = res.data && typeof res.data.quickRspString === 'string' ? res.data.quickRspString : ''
      if (address) return navigateTo('/pages/alipay/alipay?info=' + encodeURIComponent(address))
      return settled(typeof res.msg === 'string' ? res.msg : '')
    },
  })
}
