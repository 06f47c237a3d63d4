// Typed interface of the QR and bar-code scanner.

export type ScanErrorCode = 'cancelled' | 'unavailable' | 'denied' | 'failed'

export class ScanError extends Error {
  constructor(readonly code: ScanErrorCode, message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'ScanError'
  }
}

export interface CodeScanner {
  /** opens the camera scanner; resolves with the code's text, rejects with a `ScanError` */
  scan(): Promise<string>
}
