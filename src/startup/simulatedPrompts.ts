// The questions of the simulated platform forms, standing in for the phone's own screens.
import type { OneClickSheet } from '@/platform/prompts'
import { showActionSheet, showModal } from '@/runtime'

export async function pickSimulatedCode(labels: string[]): Promise<number> {
  return (await showActionSheet({ itemList: labels })).tapIndex
}

export async function confirmSimulatedOneClick(sheet: OneClickSheet): Promise<boolean> {
  const r = await showModal({
    title: '本机号码一键登录',
    content: sheet.number + '\n登录即同意' + sheet.agreements.map((t) => '《' + t + '》').join(''),
    showCancel: sheet.otherWay,
    confirmText: '一键登录',
    cancelText: '其他登录方式',
  })
  return r.confirm
}
