// House area of the back end: house lists and details, the grid, the tenant
// statistics and the tenant export.
import * as http from '@/utils/request'
import { downloadWithAuth } from '@/utils/download'
import type { GridGroup, GridQuery, House, HouseRelationshipUsers } from '@/types/house'
import { segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

/** The house list's one sort key, its brackets already percent-encoded. */
export type HouseSortField = 'createTime' | 'leaseEndTime' | 'address' | 'dumpEnergy'
export type HouseSortKey = `orderFields%5B${HouseSortField}%5D`

export function houseSortKey(field: HouseSortField): HouseSortKey {
  return `orderFields%5B${field}%5D`
}

export interface HouseListQuery {
  pageNum: number
  pageSize: number
  address?: string
  isRent?: boolean | null
  isInstall?: boolean | null
  userId?: Id
  relationship?: string | number
  houseType?: string | number
  /** the sort key, sent in the object's order */
  [sortKey: string]: unknown
}

/** Fields go out in the object's order; an unset filter goes out as "null". */
export function getHouseList(data: HouseListQuery) {
  return http.get<unknown, House>({ url: '/qmto/house/list', data, ...quiet })
}

export function getHouseDetail(houseId: Id) {
  return withSegments(() => http.get<House>({ url: '/qmto/house/' + segment(houseId), ...quiet }))
}

export function getHouseRelationshipUserList(data: { houseId: Id }) {
  return http.get<HouseRelationshipUsers>({ url: '/qmto/house/house_relationship_user_list', data, ...quiet })
}

/** Rental houses grouped by community, in `data.data`. */
export function newHouseList(data: GridQuery) {
  return http.get<{ data: GridGroup[] }>({ url: '/qmto/house/houseList', data, ...quiet })
}

/** Homestays grouped by community, in `data.data`. */
export function newnbnbHouseList(data: GridQuery) {
  return http.get<{ data: GridGroup[] }>({ url: '/qmto/house/nbnbHouseList', data, ...quiet })
}

/** A temporary keypad password for a lock (shown with the loading overlay). */
export function temp_cipher(lockId: Id) {
  return withSegments(() => http.get<string>({ url: '/qmto/other/temp_cipher/' + segment(lockId) }))
}

export function getUnLockedNumber() {
  return http.get<number>({ url: '/qmto/house/unLockedNumber', ...quiet })
}

export function getCheckInTimeNumber() {
  return http.get<number>({ url: '/qmto/house/needReportNumber', ...quiet })
}

export function getNoDoorOpenedList(data: { pageNum: number; pageSize: number; userId: Id }) {
  return http.get({ url: '/qmto/house/unLocked', data, ...quiet })
}

export function getMoreOneYearList(data: { pageNum: number; pageSize: number; userId: Id }) {
  return http.get({ url: '/qmto/house/needReportUser', data, ...quiet })
}

export const TENANT_SHEET_PATH = '/qmto/house/userInformation'

export function downloadTenantInfo(data: Record<string, unknown>) {
  return http.get({ url: TENANT_SHEET_PATH, data, ...quiet })
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The landlord's tenant spreadsheet as a file: only `userId` is sent, whatever the list shows. */
export function downloadTenantSheet(userId: Id) {
  return withSegments(() =>
    downloadWithAuth({ url: TENANT_SHEET_PATH + '?userId=' + segment(userId), header: { 'Content-Type': XLSX_MIME } }),
  )
}

export function getHouse(data: Record<string, unknown>) {
  return http.get({ url: '/qmto/user_house', data, ...quiet })
}
