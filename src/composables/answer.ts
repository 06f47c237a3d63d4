// Reading the back end's answers on a page: the envelope's code (a numeric text counts) and success.
import { codeOf } from '@/utils/request'

export { codeOf }

/** True for an answer with `code` 200 (or "200"). */
export function isOk(res: unknown): boolean {
  return codeOf(res) === 200
}
