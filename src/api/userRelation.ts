// Relation area of the back end: a landlord's proxies and managers, who act
// for all of the landlord's houses at once.
import * as http from '@/utils/request'
import type { RelationCode, RelationListAnswer } from '@/types/userRelation'

type Id = string | number

export interface RelationListQuery {
  /** the signed-in user as landlord: 1 */
  relationship: 1
  queryRelationshipList: RelationCode
  /** page number from 1 */
  current: number
  pageSize: number
}

/** `data` holds the page under the relationship code as text ("4" or "3"). */
export function user_relationship_user_list(data: RelationListQuery) {
  return http.get<RelationListAnswer>({ url: '/qmto/user_house/user_relationship_user_list', data })
}

export function addRelation(data: { userId: Id; relation: RelationCode }) {
  return http.post({ url: '/qmto/user_house/add_relation', data })
}

/** The fields go out in the query and as the body. */
export function removeRelation(data: { userId: Id; relation: RelationCode }) {
  return http.del({ url: '/qmto/user_house/remove_relation', data })
}
