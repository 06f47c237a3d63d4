// keepScreenOn: the interface every form implements, and its types.
export interface KeepScreenOn {
  /** keeps the screen from dimming until `allowSleep()`; rejects when the phone cannot */
  keepOn(): Promise<void>
  allowSleep(): Promise<void>
  readonly active: boolean
}
