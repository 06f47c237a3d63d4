// The texts of the lock drivers' notices and of the Bluetooth chooser's question,
// and their showing: drivers name what happened, this table says what the user reads.
import { showModal, showToast, type ModalOptions, type ToastOptions } from '@/runtime'
import { setPlatformPrompts } from '@/platform/prompts'
import { setDriverNoticeShower, type DriverNotice } from '@/utils/driverNotice'

type NoticeView = { modal: ModalOptions } | { toast: ToastOptions }

const errorModal = (content: string): NoticeView => ({ modal: { title: '错误提示', content } })
const labelModal = (content: string): NoticeView => ({ modal: { title: '二维码不正确', content, showCancel: false } })

const LABEL_HINTS = {
  E1: '请确认锁型号是否为E1锁（广州）。请扫描E1锁上较小的二维码，二维码上有iRemote字样。',
  E2: '请确认锁型号是否为E2锁（宁波）',
  B1: '请扫描B1锁上的MAC地址二维码',
} as const

/** What the user sees for a driver's notice. */
export function driverNoticeView(n: DriverNotice): NoticeView {
  switch (n.code) {
    case 'adapterOff': return errorModal('蓝牙不可用，请先打开手机蓝牙')
    case 'lockNotFound': return errorModal('找不到蓝牙设备，请重新打开手机蓝牙再试')
    case 'connectFailed': return errorModal('连接设备失败，请重试')
    case 'badLabel': return labelModal(LABEL_HINTS[n.model])
    case 'e3Added': return { modal: { title: '添加成功', content: `门锁Mac：${n.lockMac}`, showCancel: false, confirmText: '完成' } }
    case 'e3AddFailed': return { modal: { title: `添加失败\n${n.reason}`, confirmText: '关闭' } }
    case 'e3ScanFailed': return { modal: { title: `扫描失败\n${n.reason}`, confirmText: '关闭' } }
    case 'e3NoneFound': return { modal: { title: '没有找到设备', confirmText: '关闭' } }
    case 'e3ConnectFailed': return errorModal(n.reason)
    case 'e3ConnectTimeout': return { modal: { title: '开锁失败', content: '连接门锁设备超时请重试', showCancel: false } }
    case 'e3UnlockFailed': return { toast: { title: `${n.reason}[${n.statusCode}]`, icon: 'none' } }
  }
}

/** Shows a driver's notice; settles when its dialog closes (a toast: at once). */
export function showDriverNotice(n: DriverNotice): Promise<unknown> {
  const view = driverNoticeView(n)
  if ('toast' in view) {
    showToast(view.toast)
    return Promise.resolve()
  }
  return showModal(view.modal)
}

/** In the browser, once the tap that asked for the device chooser has run out: true opens it. */
async function confirmBleChooser(): Promise<boolean> {
  return (await showModal({ title: '连接门锁', content: '请点击“确定”，在弹出的列表中选择门锁', showCancel: true })).confirm
}

/** From now on the drivers' notices are shown, and the device chooser is asked for. */
export function installDriverNotices(): void {
  setDriverNoticeShower(showDriverNotice)
  setPlatformPrompts({ confirmBleChooser })
}
