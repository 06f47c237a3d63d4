// What follows a new lock's record: its label printed or its id copied, its
// record fetched for the test step, and an E5 lock's administrator password
// pushed to the lock and tried by the installer.
import { getE5SendPasswordStatus, getLockDetail, sendE5AdminPassword } from '@/api/lock'
import { printer } from '@/api/printer'
import { isOk } from '@/composables/answer'
import { PRINTER_MACHINE_CODE } from '@/config/installation'
import { clipboard } from '@/platform/clipboard'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import type { Lock } from '@/types/lock'
import { failureText, loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import type { PasswordCheck } from './flows'

const log = createLogger('installation')

/** The new lock's record for the key card; null (a toast for a refusal) when it could not be fetched. */
export async function fetchNewLock(id: string): Promise<Lock | null> {
  try {
    const res = await getLockDetail(id)
    if (isOk(res) && res.data) return res.data
    showToast({ title: failureText(res, '获取锁信息失败'), icon: 'none' })
  } catch (e) {
    log.debug('new lock not fetched', loggableFailure(e))
  }
  return null
}

/** Prints the lock's label; true once the printer answered, whether it printed or not. */
export async function printLabel(id: string): Promise<boolean> {
  showLoading({ title: '正在打印', mask: true })
  let res: unknown
  try {
    res = await printer({ lockId: id, machineCode: PRINTER_MACHINE_CODE })
  } catch (e) {
    hideLoading()
    showToast({ title: failureText(e, '打印失败'), icon: 'none' })
    return false
  }
  if (isOk(res)) showToast({ title: '打印成功', icon: 'success' })
  else showToast({ title: failureText(res, '打印失败'), icon: 'none' })
  hideLoading()
  return true
}

/** Copies the lock's id and says where to paste it; false when the clipboard refused. */
export async function copyLockId(id: string): Promise<boolean> {
  try {
    await clipboard.write(id)
  } catch {
    showToast({ title: '获取失败', icon: 'error' })
    return false
  }
  await showModal({
    title: '复制成功',
    content: '到「为房屋添加/解绑锁」-「添加删除锁」中的搜索框中粘贴即可',
    showCancel: false,
    confirmText: '明白',
  })
  return true
}

/**
 * The choice after a lock's record was created: print its label or copy its
 * id, then its record for the test. Null when the installer chose neither, or
 * the label's printer or the clipboard failed, or the record did not come:
 * a label that printed badly holds nothing up.
 */
export async function labelNewLock(id: string): Promise<Lock | null> {
  const { confirm, cancel } = await showModal({
    title: '初始化成功：仅复制锁ID或打印二维码',
    content: `锁Id：${id}\n【提示】在公司时请打印二维码贴在锁上，临时运维换锁可以仅复制锁ID`,
    confirmText: '打印二维码',
    cancelText: '复制锁ID到剪贴板',
  })
  const labelled = confirm ? await printLabel(id) : cancel ? await copyLockId(id) : false
  return labelled ? fetchNewLock(id) : null
}

/** Asks whether the shown administrator password opens the lock. */
async function passwordWorks(password: string, content: string): Promise<PasswordCheck> {
  const { confirm } = await showModal({ title: password, content, confirmText: '可以开', cancelText: '不可以开' })
  return confirm ? 'works' : 'fails'
}

/** Pushes the E5 password until it arrives or the installer gives up ('unavailable'). */
async function pushE5Password(passwordId: string | number, password: string): Promise<PasswordCheck> {
  for (;;) {
    showLoading({ title: '正在下发', mask: true })
    let pushed = false
    try {
      pushed = isOk(await sendE5AdminPassword(passwordId))
    } catch (e) {
      log.debug('E5 password not pushed', loggableFailure(e))
    } finally {
      hideLoading()
    }
    if (pushed) return passwordWorks(password, '下发成功,请输入*1#后同步后尝试密码是否可以开锁')
    const again = await showModal({ title: '提示', content: '下发失败,请输入*1#后重新下发', confirmText: '重新下发' })
    if (!again.confirm) return 'unavailable'
  }
}

/**
 * An E5 lock's administrator password: pushed first when it still waits to be
 * sent, then tried by the installer. 'unavailable' when it could not be read
 * (after a toast) or the push was given up.
 */
export async function checkE5AdminPassword(lockId: string): Promise<PasswordCheck> {
  let res: Awaited<ReturnType<typeof getE5SendPasswordStatus>>
  try {
    res = await getE5SendPasswordStatus(lockId)
  } catch (e) {
    showToast({ title: failureText(e, '获取管理员密码失败'), icon: 'error' })
    return 'unavailable'
  }
  if (!isOk(res) || !res.data) {
    showToast({ title: failureText(res, '获取管理员密码失败'), icon: 'error' })
    return 'unavailable'
  }
  const { id: passwordId, password, syncStatus } = res.data
  if (syncStatus === '待下发') {
    await showModal({ title: '提示', content: '密码待下发', showCancel: false, confirmText: '下发密码' })
    return pushE5Password(passwordId, String(password ?? ''))
  }
  return passwordWorks(String(password ?? ''), '请尝试管理员密码是否可以开锁')
}
