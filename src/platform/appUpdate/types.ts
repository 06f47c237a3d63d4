// appUpdate: the interface every form implements, and its types.
export interface UpdateInfo {
  version: string
  note?: string
}

export interface UpdateCheckResult {
  /** 0: no newer version; 1: a newer version exists */
  code: 0 | 1
  hasUpdate: boolean
  update?: UpdateInfo
}

export interface AppUpdate {
  /**
   * Asks for a newer version. When one exists the check shows its own popup
   * (install now or later) and resolves without waiting for the answer.
   * Rejects when the check could not be made.
   */
  check(): Promise<UpdateCheckResult>
  /** installs the downloaded update as soon as it is ready; rejects when there is none */
  applyWhenReady(): Promise<void>
}
