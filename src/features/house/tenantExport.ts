// The landlord's tenant export: a spreadsheet of all the landlord's tenants,
// downloaded with the token header, saved in the app's storage and opened in
// the phone's document viewer.
import { downloadTenantSheet, XLSX_MIME } from '@/api/house'
import { documentViewer } from '@/platform/documentViewer'
import { fileSaver } from '@/platform/fileSaver'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { createLogger } from '@/utils/logger'
import { failureText, loggableFailure } from '@/utils/failure'

const log = createLogger('tenantExport')

export const EXPORT_QUESTION = '是否确定导出租户的信息,请先确定手机上有可以打开xlsx格式的文档工具,否则可能会打开表格失败'
export const EXPORT_FAILED = '导出失败,请联系400客服'
export const TENANT_SHEET_NAME = '租户信息.xlsx'

export type ExportOutcome = 'cancelled' | 'opened' | 'notSaved' | 'notOpened' | 'refused' | 'failed'

let running = false

/** Runs the whole export; resolves with what became of it. */
export async function downloadUserInfo(userId: string | number): Promise<ExportOutcome> {
  // a second tap while the first export runs would download twice
  if (running) return 'cancelled'
  const { confirm } = await showModal({ content: EXPORT_QUESTION, confirmText: '确定导出' })
  if (!confirm) return 'cancelled'
  running = true
  try {
    showLoading({ title: '正在导出', mask: true })
    let res
    try {
      res = await downloadTenantSheet(userId)
    } catch (e) {
      hideLoading()
      log.warn('tenant sheet not downloaded', loggableFailure(e))
      void showModal({ content: EXPORT_FAILED, showCancel: false })
      return 'failed'
    }
    hideLoading()
    if (res.statusCode !== 200) {
      void showModal({ content: res.message, showCancel: false })
      return 'refused'
    }
    let path: string
    try {
      path = (await fileSaver.save({ data: res.bytes, name: TENANT_SHEET_NAME, mimeType: XLSX_MIME })).path
    } catch (e) {
      log.warn('tenant sheet not saved', loggableFailure(e))
      return 'notSaved'
    }
    try {
      await documentViewer.open({ file: path, fileType: 'xlsx', showMenu: true, name: TENANT_SHEET_NAME })
      return 'opened'
    } catch (e) {
      log.warn('tenant sheet not opened', loggableFailure(e))
      showToast({ title: failureText(e, '打开表格失败'), icon: 'none' })
      return 'notOpened'
    }
  } finally {
    running = false
  }
}
