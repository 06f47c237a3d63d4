// What tells the proxy list and the manager list apart.
import type { RelationCode } from '@/types/userRelation'

/**
 * `relation` is more than a label: it goes out with the add and remove requests and is the key of
 * the rows in the list answer.
 */
export interface RelationKind {
  relation: RelationCode
  heading: string
  explanation: string
  popupTitle: string
  fieldLabel: string
}

export const PROXIES: RelationKind = {
  relation: 4,
  heading: '代理人列表',
  explanation: '房东可以在此处批量操作您所有的房屋代理人，在此处添加代理人将为您所有的房屋添加代理人。代理人享有和房东类似的权限。',
  popupTitle: '添加代理人',
  fieldLabel: '代理人手机号:',
}

export const MANAGERS: RelationKind = {
  relation: 3,
  heading: '管理人列表',
  explanation: '房东可以在此处批量操作您所有的房屋管理人，在此处添加管理人将为您所有的房屋添加管理人。管理人享有和租客类似的权限。',
  popupTitle: '添加管理人',
  fieldLabel: '管理人手机号:',
}

/**
 * A page with fewer rows than this ends the list.
 */
export const RELATION_PAGE_SIZE = 10
