// What a lock driver has to tell the user while it runs or as it fails. The
// driver names the notice at the moment it happens; the layer above (the
// unlock domain) picks the text and shows it, so no driver opens a dialog.

export type DriverNotice =
  /** the adapter did not open */
  | { code: 'adapterOff' }
  /** no lock found nearby */
  | { code: 'lockNotFound' }
  /** found, but the connect failed */
  | { code: 'connectFailed' }
  /** a scanned label that is not this model's */
  | { code: 'badLabel'; model: 'E1' | 'E2' | 'B1' }
  /** E3: the add plug-in added the lock */
  | { code: 'e3Added'; lockMac: string }
  | { code: 'e3AddFailed'; reason: string }
  /** E3: the scan failed or could not start */
  | { code: 'e3ScanFailed'; reason: string }
  | { code: 'e3NoneFound' }
  | { code: 'e3ConnectFailed'; reason: string }
  | { code: 'e3ConnectTimeout' }
  | { code: 'e3UnlockFailed'; reason: string; statusCode: number }

/** Shows a notice; settles once the user has closed it (a toast: at once). */
export type DriverNoticeShower = (notice: DriverNotice) => Promise<unknown>

let shower: DriverNoticeShower | null = null

/** Set by the layer that shows the drivers' notices. */
export function setDriverNoticeShower(show: DriverNoticeShower | null): void {
  shower = show
}

/**
 * Hands a notice up; settles when it was closed, never rejects. Without a
 * shower in place nothing is shown.
 */
export function tell(notice: DriverNotice): Promise<void> {
  if (!shower) return Promise.resolve()
  let shown: Promise<unknown>
  try {
    shown = shower(notice)
  } catch {
    return Promise.resolve()
  }
  return Promise.resolve(shown).then(() => undefined, () => undefined)
}
