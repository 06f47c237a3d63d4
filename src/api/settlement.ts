// Water and electricity settlements of a community lease.
import * as http from '@/utils/request'
import { segment, withSegments } from './pathSegment'

type Id = string | number

/**
 * Spread into each request of this module to keep the loading overlay away.
 */
const quiet = { hideLoading: true }

/** What water and electricity cost within a lease, and its meters. */
export interface HydropowerCard {
  /**
   * With every field optional, an empty card is valid, so a meter id or sum needs a check before
   * use.
   */
  leaseId?: Id
  isElectricityMeter?: boolean | number
  electricityMeterId?: Id
  sumElectricity?: number
  sumElectricityAccount?: number
  balance?: number
  isWaterMeter?: boolean | number
  waterMeterId?: Id
  sumWater?: number
  sumWaterAccount?: number
  waterbalance?: number
}

/** One settlement: `type` 2 water, 3 electricity; `url` a JSON list of voucher picture addresses. */
export interface WaterElectricityLog {
  id: Id
  type: number
  settlementDate: string
  number: number
  history: number
  current: number
  account: number
  url?: string
}

export interface LineData {
  dataList?: string[]
  numberList?: number[]
}

/**
 * A blank lease id rejects before any request, since `segment` throws inside `withSegments`.
 */
export function searchHydropowerCard(leaseId: Id) {
  return withSegments(() => http.get<HydropowerCard>({ url: '/qmto/water_electricity_log/card/' + segment(leaseId), ...quiet }))
}

/**
 * Here the lease id is sent as data, not in the path, so a blank one is not refused.
 */
export function getLineData(data: { type: Id; leaseId: Id }) {
  return http.get<LineData>({ url: '/qmto/water_electricity_log/line_chart', data, ...quiet })
}

export function getWaterAndElectricityBills(data: { pageNum: number; pageSize: number; type: Id; leaseId: Id }) {
  return http.get<unknown, WaterElectricityLog>({ url: '/qmto/water_electricity_log/list', data, ...quiet })
}

/**
 * One request stands behind the three exported lookups below, so a change here reaches them all.
 * Id 12 gives a path ending in /12, and '..' rejects with INVALID_SEGMENT.
 */
const settlementById = (id: Id) =>
  withSegments(() => http.get<WaterElectricityLog>({ url: '/qmto/water_electricity_log/' + segment(id), ...quiet }))

export function searchBillLogDetails(id: Id) {
  return settlementById(id)
}

export function getHydropowerBillIdBillDetails(id: Id) {
  return settlementById(id)
}

export function tenantSearchHydropowerCostDetails(id: Id) {
  return settlementById(id)
}
