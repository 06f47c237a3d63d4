// The filter groups of the paid lock-bill list and how a tap on a tag changes them.
export type PaidFilterField = 'lockBillType' | 'payType' | 'payMode'

export interface FilterTag { name: string; value: number; checked: boolean }
export interface FilterGroup { title: string; field: PaidFilterField; tags: FilterTag[] }

export function paidFilterGroups(): FilterGroup[] {
  const tags = (...t: Array<[string, number]>) => t.map(([name, value]) => ({ name, value, checked: false }))
  return [
    { title: '账单类型', field: 'lockBillType', tags: tags(['押金', 1], ['技术服务费', 2]) },
    { title: '支付类型', field: 'payType', tags: tags(['货币支付', 1], ['积分支付', 2]) },
    { title: '支付方式', field: 'payMode', tags: tags(['钱包支付', 1], ['在线支付', 2], ['现金支付', 3]) },
  ]
}

/** Flips the tag and unchooses the rest of its group; the group's value, or null when none is chosen. */
export function toggleTag(group: FilterGroup, tag: FilterTag): number | null {
  const on = !tag.checked
  for (const t of group.tags) t.checked = false
  tag.checked = on
  return on ? tag.value : null
}

/** The names of the chosen tags, one chip per group that has one, in the groups' order. */
export const chosenNames = (groups: FilterGroup[]): string[] =>
  groups.flatMap((g) => g.tags.filter((t) => t.checked).map((t) => t.name))

/** The detail's pay-method names differ from the list filter's. */
const DETAIL_PAY_MODE: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '余额支付', 4: '自动支付' }
export const detailPayModeText = (m: unknown): string => (m == null || m === '' ? '' : DETAIL_PAY_MODE[Number(m)] ?? '')
