// Reading the back end's answers on a page: the envelope's code (a numeric text counts) and success.
import { codeOf, endedByDialog } from '@/utils/request'

// endedByDialog: a session or permission refusal, whose dialog is up; nothing else may ask
export { codeOf, endedByDialog }

/** True for an answer with `code` 200 (or "200"). */
export function isOk(res: unknown): boolean {
  return codeOf(res) === 200
}
