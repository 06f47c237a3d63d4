// House area of the back end.
import * as http from '@/utils/request'
import type { House } from '@/types/house'
import { segment, withSegments } from './pathSegment'

/** A temporary keypad password for a lock (shown with the loading overlay). */
export function temp_cipher(lockId: string | number) {
  return withSegments(() => http.get<string>({ url: '/qmto/other/temp_cipher/' + segment(lockId) }))
}

/** Houses, paged; the fields go out as the query. */
export function getHouseList(data: { pageNum: number; pageSize: number; address: string; [field: string]: unknown }) {
  return http.get<unknown, House>({ url: '/qmto/house/list', data, hideLoading: true })
}

/** One house with its `locks`. */
export function getHouseDetail(houseId: string | number) {
  return withSegments(() => http.get<House>({ url: '/qmto/house/' + segment(houseId), hideLoading: true }))
}
