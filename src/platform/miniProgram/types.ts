// miniProgram: the interfaces every form implements, and their types.
export interface MiniProgramTarget {
  /** the launcher address of the payment app, e.g. alipays://platformapi/startapp */
  launcher: string
  appId: string
  page: string
  /** the mini program's own query, handed over as it is */
  query: string
}

export interface MiniProgramLauncher {
  /** opens the mini program; rejects when the payment app cannot be opened */
  open(target: MiniProgramTarget): Promise<void>
}

/** A WeChat mini program, always opened in its release version. */
export interface WeChatMiniProgramTarget {
  /** the mini program's id */
  appId: string
  /** its page, e.g. pages/pay/pay */
  path: string
  /** the page's query ("a=1&b=2"), values already encoded */
  query: string
}

export interface WeChatLauncher {
  /** whether WeChat is on the phone; rejects when the phone cannot tell */
  installed(): Promise<boolean>
  /** opens the mini program; rejects when WeChat cannot be opened */
  open(target: WeChatMiniProgramTarget): Promise<void>
}
