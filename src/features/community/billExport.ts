// The landlord's paid bills of a range of days as a spreadsheet, downloaded
// with the token header and opened in the phone's document viewer.
import { exportLandlordBills } from '@/api/community'
import { documentViewer } from '@/platform/documentViewer'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { createLogger } from '@/utils/logger'
import { failureText, loggableFailure } from '@/utils/failure'
import { exportRange } from './billRange'

const log = createLogger('billExport')

export const BILL_EXPORT_FAILED = '导出失败,请联系400客服'

export type BillExportOutcome = 'halfRange' | 'cancelled' | 'opened' | 'notOpened' | 'refused' | 'failed'

let running = false

/** Runs the export of the chosen days (or the last three months); resolves with what became of it. */
export async function downloaBill(start: Date | null, end: Date | null, now = new Date()): Promise<BillExportOutcome> {
  const range = exportRange(start, end, now)
  if (!range) {
    showToast({ title: '请选择结束时间', icon: 'error' })
    return 'halfRange'
  }
  // a second tap while one runs would download twice
  if (running) return 'cancelled'
  const [from, to] = range
  const { confirm } = await showModal({ content: `是否确定导出${from}到${to}的账单?最多可以导出3个月的账单,如果超出此范围请联系客服。` })
  if (!confirm) return 'cancelled'
  running = true
  showLoading({ title: '正在导出', mask: true })
  try {
    let res
    try {
      res = await exportLandlordBills(from, to)
    } catch (e) {
      log.warn('bill sheet not downloaded', loggableFailure(e))
      hideLoading()
      void showModal({ content: BILL_EXPORT_FAILED })
      return 'failed'
    }
    if (res.statusCode !== 200) {
      hideLoading()
      void showModal({ content: res.message })
      return 'refused'
    }
    try {
      await documentViewer.open({ file: res.bytes, fileType: 'xlsx', showMenu: true, name: `账单${from}至${to}.xlsx` })
      hideLoading()
      return 'opened'
    } catch (e) {
      log.warn('bill sheet not opened', loggableFailure(e))
      hideLoading()
      void showModal({ content: failureText(e, '打开表格失败') })
      return 'notOpened'
    }
  } finally {
    running = false
  }
}
