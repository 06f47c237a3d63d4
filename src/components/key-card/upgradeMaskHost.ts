// The firmware masks' one mount over the app, which the key card hands the
// unlock follow-up. The mask loads with the first follow-up, not with the card.
import { createApp, type App } from 'vue'
import type { FollowUpMaskActions, FollowUpMaskView } from '@/features/unlock/followUp'

let maskApp: App | null = null

export async function showUpgradeMask(view: FollowUpMaskView, on: FollowUpMaskActions): Promise<void> {
  if (maskApp || typeof document === 'undefined') return
  const { default: UpgradeMask } = await import('./UpgradeMask.vue')
  if (maskApp) return
  const el = document.createElement('div')
  el.className = 'follow-up-mask-host'
  document.body.appendChild(el)
  maskApp = createApp(UpgradeMask, { view, onClose: on.close, onStart: on.start })
  maskApp.mount(el)
}
