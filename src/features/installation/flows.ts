// Steps the installation pages share: scanning and reading a lock sticker, fetching a lock
// by a typed id, and the installer's check of the administrator password.
import { getLockDetail, getLockPassword } from '@/api/lock'
import { isOk } from '@/composables/answer'
import { showModal, showToast } from '@/runtime'
import type { Lock } from '@/types/lock'
import { failureText, loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { parseScannedJson } from '@/utils/scan'
import { scanner } from '@/platform/scanner'
import { isLockId } from './records'

const log = createLogger('installation')

export const STICKER_HINT = '请扫描二维码上锁型号的「Selmoor二维码」'
export const ID_FORM_ERROR = '锁ID格式不正确'

const notice = (title: string, content: string) =>
  showModal({ title, content, showCancel: false }).then(() => undefined, () => undefined)

/** The sticker's `ID`; null (after its modal) when the sticker has none, nothing at all for text that is no sticker. */
export function stickerId(text: string): string | null | undefined {
  let sticker: Record<string, unknown>
  try {
    sticker = parseScannedJson(text)
  } catch {
    // not a sticker: dropped without a word
    return undefined
  }
  const id = sticker.ID
  const value = typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : ''
  if (!value || !isLockId(value)) {
    void notice('二维码不正确', STICKER_HINT + '或先将锁初始化')
    return null
  }
  return value
}

/**
 * The lock a scanned sticker names, or null: a text that is no sticker is
 * dropped, a sticker without `ID` and a lock the back end refuses get their modals.
 */
export async function lockFromSticker(text: string): Promise<Lock | null> {
  const id = stickerId(text)
  return id ? stickerLock(id) : null
}

/** Scans a lock sticker and looks its lock up; null when the scan was cancelled or the sticker led nowhere. */
export async function scanLockSticker(): Promise<Lock | null> {
  let text: string
  try {
    text = await scanner.scan()
  } catch {
    return null
  }
  return lockFromSticker(text)
}

/** The lock a sticker's `ID` names; a refusal gets the modal titled with its reason. */
export async function stickerLock(id: string): Promise<Lock | null> {
  let res: Awaited<ReturnType<typeof getLockDetail>>
  try {
    res = await getLockDetail(id)
  } catch (e) {
    // the request layer has said what went wrong
    log.debug('sticker lock not fetched', loggableFailure(e))
    return null
  }
  if (isOk(res) && res.data) return res.data
  void notice(failureText(res, '未找到该锁'), STICKER_HINT)
  return null
}

/**
 * The lock with a typed id. Whatever the answer, its `data` is the result, so
 * an unknown id shows no lock; the back end's reason is shown as a toast.
 */
export async function lockFromTypedId(text: string): Promise<Lock | undefined> {
  const id = text.trim()
  if (!isLockId(id)) {
    showToast({ title: ID_FORM_ERROR, icon: 'none' })
    return undefined
  }
  try {
    const res = await getLockDetail(id)
    if (!isOk(res)) showToast({ title: failureText(res, '未找到该锁'), icon: 'none' })
    return res.data ?? undefined
  } catch (e) {
    log.debug('typed lock not fetched', loggableFailure(e))
    return undefined
  }
}

export type PasswordCheck = 'works' | 'fails' | 'unavailable'

/**
 * Fetches the new lock's administrator password and asks the installer to try
 * it on the keypad: "可以开" or "不能开".
 */
export async function checkAdminPassword(lockId: string): Promise<PasswordCheck> {
  let res: Awaited<ReturnType<typeof getLockPassword>> | null = null
  try {
    res = await getLockPassword(lockId)
  } catch (e) {
    log.debug('administrator password not fetched', loggableFailure(e))
  }
  if (!res || !isOk(res)) {
    showToast({ title: '管理员密码获取失败，请重新开锁尝试', icon: 'error' })
    return 'unavailable'
  }
  const { confirm } = await showModal({
    title: String(res.data ?? ''),
    content: '管理员密码获取成功，请测试管理员密码是否可用，如不可用重新开锁',
    confirmText: '可以开',
    cancelText: '不能开',
  })
  return confirm ? 'works' : 'fails'
}
