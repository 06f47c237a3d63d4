// The questions platform modules ask the user while they run, with their texts.
import { setPlatformPrompts, type PlatformPrompts } from '@/platform/prompts'
import { showActionSheet, showModal, showToast } from '@/runtime'

const appPrompts: PlatformPrompts = {
  async confirmBleChooser() {
    const r = await showModal({ title: '连接门锁', content: '请点击“确定”，在弹出的列表中选择门锁', showCancel: true })
    return r.confirm
  },
  copiedSilently() {
    showToast({ title: '内容已复制', icon: 'none' })
  },
  async offerUpdate(update) {
    const r = await showModal({
      title: '发现新版本',
      content: update.note ? `${update.version}\n${update.note}` : update.version,
      confirmText: '立即更新',
      cancelText: '以后再说',
    })
    return r.confirm
  },
  async pickSimulatedCode(labels) {
    return (await showActionSheet({ itemList: labels })).tapIndex
  },
  async confirmSimulatedOneClick(sheet) {
    const r = await showModal({
      title: '本机号码一键登录',
      content: sheet.number + '\n登录即同意' + sheet.agreements.map((t) => '《' + t + '》').join(''),
      showCancel: sheet.otherWay,
      confirmText: '一键登录',
      cancelText: '其他登录方式',
    })
    return r.confirm
  },
}

export function installPlatformPrompts(): void {
  setPlatformPrompts(appPrompts)
}
