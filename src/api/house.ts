// House area of the back end.
import * as http from '@/utils/request'
import { segment, withSegments } from './pathSegment'

/** A temporary keypad password for a lock (shown with the loading overlay). */
export function temp_cipher(lockId: string | number) {
  return withSegments(() => http.get<string>({ url: '/qmto/other/temp_cipher/' + segment(lockId) }))
}
