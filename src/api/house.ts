// House area of the back end.
import * as http from '@/utils/request'
import { segment, withSegments } from './pathSegment'

/** A temporary keypad password for a lock (shown with the loading overlay). */
export function temp_cipher(lockId: string | number) {
  return withSegments(() => http.get<string>({ url: '/qmto/other/temp_cipher/' + segment(lockId) }))
}

/** Tenants of the user's houses who have not opened the door with the app for over seven days. */
export function getUnLockedNumber() {
  return http.get<number>({ url: '/qmto/house/unLockedNumber', hideLoading: true })
}

/** Tenants of the user's houses resident for over one year. */
export function getCheckInTimeNumber() {
  return http.get<number>({ url: '/qmto/house/needReportNumber', hideLoading: true })
}
