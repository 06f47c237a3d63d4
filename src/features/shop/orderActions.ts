// The refund request and its withdrawal, offered alike by the order list and the
// order detail; each reloads its own page afterwards.
import { applyForRefund, withdrawalApplication } from '@/api/purchase'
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
