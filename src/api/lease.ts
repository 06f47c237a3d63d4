// Lease area of the back end: set-up, pause, restore, stop and online signing.
import * as http from '@/utils/request'
import type { Lease, LeaseAddResult } from '@/types/house'
import { segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

/** The body of a new lease: everything but `id`. */
export type NewLease = Omit<Lease, 'id' | 'tenant'> & { houseId: string; tenantId: Id }
export type LeaseUpdate = NewLease & { id: string }

/** Creates a lease (loading overlay shown); `data` tells what follows. */
// The writes below are sent under the submit's masked loading, so they show none of their own.
export function addLease(data: NewLease) {
  return http.post<LeaseAddResult>({ url: '/qmto/lease', data, ...quiet })
}

export function updateLease(data: LeaseUpdate) {
  return http.put({ url: '/qmto/lease', data, ...quiet })
}

export function getLeaseDetail(leaseId: Id) {
  return withSegments(() => http.get<Lease>({ url: '/qmto/lease/' + segment(leaseId), ...quiet }))
}

/** The back end generates the contract to sign. */
export function onlineSigning(leaseId: Id) {
  return withSegments(() => http.get({ url: '/qmto/lease/onlineSigning/' + segment(leaseId), ...quiet }))
}

/** `msg` carries the address of the signed contract's PDF. */
export function downloadContract(contractId: Id) {
  return withSegments(() => http.get({ url: '/qmto/leaseSign/getDownloadUrl/?id=' + segment(contractId), ...quiet }))
}

/** true pauses the tenants' unlocking, false restores it. */
export function pauseLease(data: { houseIds: Id[]; pauseLease: boolean }) {
  return http.post({ url: '/qmto/house/pause_lease', data, ...quiet })
}

/** Ends the lease and removes every tenant of the house. */
export function stopLease(houseId: Id) {
  return withSegments(() => http.post({ url: '/qmto/other/stop_lease/' + segment(houseId), ...quiet }))
}
