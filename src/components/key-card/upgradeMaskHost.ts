// The firmware masks' one mount over the app, which the key card hands the
// unlock follow-up (loading this module with the first follow-up).
import { createApp, type App } from 'vue'
import type { FollowUpMaskActions, FollowUpMaskView } from '@/features/unlock/followUp'
import UpgradeMask from './UpgradeMask.vue'

let maskApp: App | null = null

export function showUpgradeMask(view: FollowUpMaskView, on: FollowUpMaskActions): void {
  if (maskApp || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'follow-up-mask-host'
  document.body.appendChild(el)
  maskApp = createApp(UpgradeMask, { view, onClose: on.close, onStart: on.start })
  maskApp.mount(el)
}
