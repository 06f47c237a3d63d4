// androidPermissions: the interface every form implements, and its types.
/** 1 granted, 0 refused, -1 refused for good (the system will not ask again). */
export type PermissionAnswer = 1 | 0 | -1

export interface AndroidPermissions {
  /** asks the user when needed; rejects where there are no Android permissions */
  request(permission: string): Promise<PermissionAnswer>
  /** the system settings page of the app's permissions */
  openAppSettings(): Promise<void>
}
