// urlScheme: the interface every form implements, and its types.
export interface UrlSchemeOpener {
  /** resolves once the other app was opened; rejects when it cannot be */
  open(url: string): Promise<void>
}
