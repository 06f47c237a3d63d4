export interface UrlSchemeOpener {
  /** resolves once the other app was opened; rejects when it cannot be */
  open(url: string): Promise<void>
}
