// What the application root does when the app comes to the foreground and
// when it goes to the background.
import { appUpdate } from '@/platform/appUpdate'
import { system } from '@/platform/system'
import { showModal, showToast } from '@/runtime'
import { useAuthStore, type AuthStore } from '@/store/auth'
import { refreshTabFlags, showTab, MY_HOME_TAB, PURCHASE_TAB } from '@/store/tabFlags'
import { isGuestMode, showGuestModeDialog } from './guestMode'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

const log = createLogger('startup')

const NETWORK_CHECK_DELAY_MS = 300


async function checkNetwork(): Promise<void> {
  let type: string
  try {
    type = await system.networkType()
  } catch (e) {
    log.warn('network type unknown:', loggableFailure(e))
    return
  }
  if (type !== 'none') return
  const r = await showModal({
    title: '当前无网络',
    content: '请检查是否打开了蜂窝数据且为App打开了数据权限',
    confirmText: '去设置',
  })
  if (!r.confirm) return
  try {
    // the Bluetooth stack behind the gates loads only when it is needed
    const { unlockGates } = await import('@/features/unlock/gateDevice')
    await unlockGates.openAppPermissionSettings()
  } catch (e) {
    log.warn('permission settings not opened:', loggableFailure(e))
    showToast({ title: '无法打开系统设置', icon: 'none' })
  }
}

/** The app is in the foreground with its privacy terms agreed. */
function inForeground(auth: AuthStore): void {
  auth.SET_IS_HIDE(true)
  appUpdate.check().then(
    (outcome) => log.info('update check:', outcome),
    (e) => log.info('update check failed:', loggableFailure(e)),
  )
  setTimeout(() => { void checkNetwork() }, NETWORK_CHECK_DELAY_MS)
}

let guestDialogOpen = false

export function appOnShow(): void {
  const auth = useAuthStore()
  showTab(PURCHASE_TAB, auth.isShowTabBar2)
  showTab(MY_HOME_TAB, auth.isShowTabBar)
  if (auth.token) refreshTabFlags(auth)
  if (!isGuestMode()) {
    inForeground(auth)
    return
  }
  // One guest dialog at a time, however often the app comes back meanwhile.
  if (guestDialogOpen) return
  guestDialogOpen = true
  // Agreeing in the dialog ends guest mode from the next show on; this show
  // met a visitor, so neither the update nor the network check runs in it.
  showGuestModeDialog()
    .catch((e) => log.warn('consent dialog failed:', loggableFailure(e)))
    .finally(() => { guestDialogOpen = false })
}

export function appOnHide(): void {
  useAuthStore().SET_IS_HIDE(false)
}
