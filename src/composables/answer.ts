// Reading an answer envelope in a page, which never imports the request layer.
import { codeOf } from '@/utils/request'

/** True for an answer whose `code` is 200 (the number or its text). */
export function isSuccess(res: unknown): boolean {
  return codeOf(res) === 200
}
