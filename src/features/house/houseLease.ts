// The house a lease page is opened for, and its lease: the page that sets a
// lease up and the one the tenant reads it on open them alike.
import { showToast, type Query } from '@/runtime'
import { getHouseDetail } from '@/api/house'
import { getLeaseDetail } from '@/api/lease'
import type { House, Lease } from '@/types/house'
import type { Logger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'

/** Online signing needs the lease's id; without one nothing is asked or sent. */
export const NO_LEASE_TO_SIGN = '未找到该房屋的租约，无法在线签约'

/** The house named by the query's `houseId`; null, after telling the user, when there is none. */
export async function houseOfQuery(q: Query, log: Logger): Promise<House | null> {
  const houseId = typeof q.houseId === 'string' ? q.houseId : ''
  if (!houseId) {
    showToast({ title: '房屋不存在', icon: 'error' })
    return null
  }
  let h: House | null = null
  try {
    const res = await getHouseDetail(houseId)
    h = res?.data && typeof res.data === 'object' ? res.data : null
  } catch (e) {
    log.warn('house not loaded', loggableFailure(e))
  }
  if (!h) showToast({ title: '房屋查询失败', icon: 'error' })
  return h
}

/** The house's lease; null when it has none or it could not be read (the page keeps its defaults). */
export async function leaseOfHouse(h: House, log: Logger): Promise<Lease | null> {
  if (!h.leaseId) return null
  try {
    const res = await getLeaseDetail(h.leaseId)
    return res?.data && typeof res.data === 'object' ? res.data : null
  } catch (e) {
    log.warn('lease not loaded', loggableFailure(e))
    return null
  }
}
