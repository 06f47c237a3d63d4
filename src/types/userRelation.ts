// A landlord's proxies and managers as the relation lists show them.

/** 4 proxies, 3 managers. */
export type RelationCode = 3 | 4

/** One proxy or manager of the landlord. */
export interface RelationUser {
  /** identifies the row and is sent on removal */
  userId: string | number
  realName: string
  mobile: string
  idCard: string
  [k: string]: unknown
}

/** A page of the list, under "4" or "3"; a missing key is an empty page. */
export type RelationListAnswer = Partial<Record<'3' | '4', RelationUser[]>>
