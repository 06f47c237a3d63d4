// oneClickLogin: the interface every form implements, and its types.
/** What the platform answers to the pre-check and on failures. */
export interface OneClickAnswer {
  code: number | string
  errMsg: string
}

export interface OneClickAgreementLink {
  title: string
  url: string
}

export interface OneClickLoginOptions {
  /** false: the sign-in page is a sheet over the app, not full screen */
  fullScreen: boolean
  /** picture shown on the sign-in page */
  logo: string
  /** the button for other sign-in methods */
  showOtherButton: boolean
  agreement: { checked: boolean; links: OneClickAgreementLink[] }
}

export interface OneClickAuthResult {
  access_token: string
  openid: string
}

export interface OneClickLoginResult extends OneClickAnswer {
  authResult: OneClickAuthResult
}

export interface OneClickLogin {
  /** resolves when one-click sign-in can run here; rejects with an `OneClickAnswer` otherwise */
  preLogin(): Promise<OneClickAnswer>
  /** opens the sign-in page; rejects with an `OneClickAnswer` when it fails or the user leaves */
  login(options: OneClickLoginOptions): Promise<OneClickLoginResult>
  /** closes the sign-in page (harmless when it is closed already) */
  close(): void
}

export interface CloudCall {
  name: string
  data: Record<string, unknown>
}

export interface CloudClient {
  init(): Promise<void>
  callFunction<T = unknown>(call: CloudCall): Promise<{ result: T }>
}
