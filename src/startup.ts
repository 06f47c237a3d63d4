// Start-up: the permission aids, the shared services every page reaches by
// name, the session store and the cloud client; and the root's show/hide.
import type { App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { secureStorage } from '@/platform/secureStorage'
import { cloud } from '@/platform/oneClickLogin'
import { connectSession, storeFacade } from '@/store/auth'
import { request } from '@/utils/request'
import utils from '@/utils/utils'
import { installPermissionDirective, installPermissionMixin } from '@/utils/permission'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'
import { installPlatformPrompts } from './startup/platformPrompts'

const log = createLogger('startup')

export { appOnShow, appOnHide } from './startup/appShow'
export { guestModeCheck, GUEST_MODE_MESSAGE, GUEST_MODE_MESSAGE_KEY_CARD } from './startup/guestMode'
export { privacyDialogConfig } from './startup/privacyDialogConfig'

declare module 'vue' {
  interface ComponentCustomProperties {
    request: typeof request
    utils: typeof utils
    $store: ReturnType<typeof storeFacade>
    /** the signed-in user's permission labels */
    readonly permissions: string[]
    readonly roles: string[]
  }
}

let secretsLoading: Promise<void> | null = null

/**
 * Starts decrypting secure storage ahead of `installStartup`, which then waits
 * for this load instead of starting one; throws while the service is not in place.
 */
export function loadSecrets(): Promise<void> {
  secretsLoading ??= secureStorage.load()
  return secretsLoading
}

/** Runs once before the app mounts. */
export async function installStartup(app: App): Promise<void> {
  installPlatformPrompts()
  // The store reads the token from secure storage when it is created.
  try {
    const loading = secretsLoading ?? secureStorage.load()
    secretsLoading = null
    await loading
  } catch (e) {
    log.warn('secure storage not loaded:', loggableFailure(e))
  }
  let pinia = app.config.globalProperties.$pinia as Pinia | undefined
  if (!pinia) {
    pinia = createPinia()
    app.use(pinia)
  }
  setActivePinia(pinia)
  connectSession()

  installPermissionDirective(app)
  installPermissionMixin(app)
  app.config.globalProperties.request = request
  app.config.globalProperties.utils = utils
  app.config.globalProperties.$store = storeFacade()

  try {
    await cloud.init()
  } catch (e) {
    log.warn('cloud client not loaded:', loggableFailure(e))
  }
}
