// The questions platform modules ask the user while they run, with their texts
// (the Bluetooth chooser's comes with the lock drivers, in the unlock domain).
import { simulated } from '@/platform/mode'
import { setPlatformPrompts, type PlatformPrompts } from '@/platform/prompts'
import { showModal, showToast } from '@/runtime'
import { confirmSimulatedOneClick, pickSimulatedCode } from './simulatedPrompts'

const appPrompts: Partial<PlatformPrompts> = {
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
}
// only the simulated forms of a demo build (and of tests) ask these
if (simulated) Object.assign(appPrompts, { pickSimulatedCode, confirmSimulatedOneClick })

export function installPlatformPrompts(): void {
  setPlatformPrompts(appPrompts)
}
