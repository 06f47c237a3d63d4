// The landlord's two actions on a bill, shared by the list and the details:
// marking an unpaid bill paid outside the app, and confirming a paid bill's money arrived.
import { landlordSetsBill, landlordUpdateBillPayStatus } from '@/api/community'
import { codeOf } from '@/composables/answer'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { failureText } from '@/utils/failure'

let running = false

async function confirmAndSend(question: string, busy: string, done: string, send: () => Promise<unknown>): Promise<boolean> {
  // one change of a bill at a time
  if (running) return false
  const { confirm } = await showModal({ content: question })
  if (!confirm) return false
  running = true
  showLoading({ title: busy })
  try {
    let res: unknown
    try {
      res = await send()
    } catch (e) {
      hideLoading()
      // the request layer has told a transport failure; a refusal is told here
      if (codeOf(e) !== undefined) void showModal({ content: failureText(e, '操作失败') + ',请联系客服', showCancel: false })
      return false
    }
    hideLoading()
    if (codeOf(res) !== 200) {
      void showModal({ content: failureText(res, '操作失败') + ',请联系客服', showCancel: false })
      return false
    }
    showToast({ title: done, icon: 'success' })
    return true
  } finally {
    running = false
  }
}

/** "租客线下支付": true once the back end took it. */
export function handleUpdatePayStatus(billId: string | number, onDetails: boolean): Promise<boolean> {
  return confirmAndSend('是否确定租客已支付', onDetails ? '正在处理' : '正在修改', onDetails ? '处理成功' : '修改成功', () => landlordUpdateBillPayStatus(billId))
}

/** "立即确认" / "确认账单": true once the back end took it. */
export function handleIntoAccount(billId: string | number): Promise<boolean> {
  return confirmAndSend('是否确定该账单的款项已到账', '正在处理', '处理成功', () => landlordSetsBill(billId))
}
