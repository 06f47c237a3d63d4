// The card's actions that do not open the lock from the phone: a temporary
// keypad password, a Bluetooth key text, and the home tab's default lock.
import { showModal, showToast } from '@/runtime'
import { clipboard } from '@/platform/clipboard'
import { temp_cipher } from '@/api/house'
import { getLockTempPassword } from '@/api/lock'
import { useAuthStore } from '@/store/auth'
import type { Lock } from '@/types/lock'
import { queueModal } from './dialogQueue'
import { failureText } from '@/utils/failure'

const isOk = (res: { code?: unknown } | undefined) => Number(res?.code) === 200

function msgOf(res: { msg?: unknown } | undefined): string {
  return typeof res?.msg === 'string' && res.msg ? res.msg : failureText(res)
}

async function copy(text: string): Promise<void> {
  try {
    await clipboard.write(text)
  } catch {
    showToast({ title: '获取失败', icon: 'error' })
  }
}

/**
 * Fetches a temporary keypad password. Shown (and offered for copying) with
 * "#" appended; the silent form returns it bare. Failures always show a dialog.
 */
export async function getPwd(lock: Lock, show = true, keep?: (password: string) => void): Promise<string | undefined> {
  let res
  try {
    res = await temp_cipher(lock.id)
  } catch {
    void queueModal({ title: '获取临时密码失败', content: '请联系400客服反馈问题获取临时密码', showCancel: false })
    return undefined
  }
  const pwd = res?.data === undefined || res?.data === null ? '' : String(res.data)
  if (!isOk(res) || !pwd) {
    void queueModal({ title: '获取临时密码失败', content: msgOf(res), showCancel: false })
    return undefined
  }
  keep?.(pwd)
  if (!show) return pwd
  const r = await queueModal({ title: pwd + '#', content: '临时密码获取成功', showCancel: false, confirmText: '复制密码到剪贴板' })
  if (r.confirm) await copy(pwd + '#')
  return undefined
}

/** Fetches the Bluetooth key text of the lock and offers it for copying. */
export async function getBluetoothKey(lock: Lock): Promise<void> {
  let res
  try {
    res = await getLockTempPassword({ id: lock.id })
  } catch {
    void queueModal({ title: '获取蓝牙密钥失败', content: '请联系400客服反馈问题获取蓝牙密钥', showCancel: false })
    return
  }
  const key = res?.data === undefined || res?.data === null ? '' : String(res.data)
  if (!isOk(res) || !key) {
    void queueModal({ title: '获取蓝牙密钥失败', content: msgOf(res), showCancel: false })
    return
  }
  const r = await queueModal({ title: key, content: '蓝牙密钥获取成功', showCancel: false, confirmText: '复制密钥' })
  if (r.confirm) await copy(key)
}

/** Makes the lock the home tab's quick-open card (asked every time, even for the default). */
export async function setDefault(lock: Lock): Promise<void> {
  const r = await showModal({ title: '设置为首页卡片', content: '是否确认设置当前开锁卡片显示到首页？', showCancel: true })
  if (!r.confirm) return
  useAuthStore().SET_DEFAULT_LOCK_ID(lock.id)
  showToast({ title: '设置成功', icon: 'success' })
}
