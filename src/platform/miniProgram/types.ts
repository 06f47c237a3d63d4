// miniProgram: the interface every form implements, and its types.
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
