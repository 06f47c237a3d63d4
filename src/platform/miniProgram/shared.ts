// miniProgram: what its forms share.
import type { MiniProgramTarget } from './types'

/** The launcher address with its fields; the inner query is written as it is. */
export function miniProgramUrl(t: MiniProgramTarget): string {
  return `${t.launcher}?appId=${t.appId}&page=${t.page}&query=${t.query}`
}
