// androidPermissions in a browser.
import { UnavailableError } from '../util'
import { checkedName } from './shared'
import type { PermissionAnswer, AndroidPermissions } from './types'

export class BrowserAndroidPermissions implements AndroidPermissions {
  async request(permission: string): Promise<PermissionAnswer> {
    checkedName(permission)
    throw new UnavailableError('androidPermissions', 'a browser has no Android runtime permissions')
  }

  async openAppSettings(): Promise<void> {
    throw new UnavailableError('androidPermissions', 'a browser has no app permission settings')
  }
}
