// Member area of the back end: registering a user by mobile, adding and
// removing a house's members, and real-naming a tenant.
import * as http from '@/utils/request'
import type { CertificateType, RelationshipCode } from '@/types/house'
import { segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

/** `data` is the user id of that mobile, registered now or before. */
export function registerUser(data: { mobile: string }) {
  return http.post<string | number>({ url: '/qmto/register', data, ...quiet })
}

/** Makes the user a member of the house (loading overlay shown). */
export function addUserHouse(data: { houseId: Id; userId: Id; relationship: RelationshipCode }) {
  return http.post({ url: '/qmto/user_house', data, ...quiet })
}

/** Ends one membership (loading overlay shown). */
export function deleteUserHouse(userHouseId: Id) {
  return withSegments(() => http.del({ url: '/qmto/user_house/' + segment(userHouseId) }))
}

export interface TenantRealName {
  userHouseId: Id
  realName: string
  idCard: string
  certificateType: CertificateType
}

/** The landlord names a tenant who has not been real-named. */
export function realNameAuthentication(data: TenantRealName) {
  return http.post({ url: '/qmto/identification/unnamed_user_certification', data, ...quiet })
}
