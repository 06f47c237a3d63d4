// androidPermissions: what its forms share.
import type { PermissionAnswer } from './types'

export const ANDROID_CAMERA = 'android.permission.CAMERA'

export const ANDROID_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

export function checkedName(permission: string): string {
  if (typeof permission !== 'string' || !/^[A-Za-z0-9_.]+$/.test(permission)) {
    throw new TypeError('androidPermissions: not a permission name')
  }
  return permission
}

/** Anything but 1 and 0 counts as refused for good, so the caller sends the user to the settings. */
export function permissionAnswer(result: unknown): PermissionAnswer {
  return result === 1 ? 1 : result === 0 ? 0 : -1
}
