// How each screen names a case's status; `tone` is the name of its colour variable.
export interface StatusLook {
  text: string
  tone: string
}

type Table = Record<number, StatusLook>

const look = (text: string, tone: string): StatusLook => ({ text, tone: `var(--vt-ops-${tone})` })

/** Help requests and the worker's visits. */
export const REQUEST_STATUS: Table = {
  0: look('申请中', 'applied'),
  1: look('师傅上门中', 'coming'),
  2: look('维修中', 'repairing'),
  3: look('待评价', 'to-rate'),
  4: look('已评价', 'rated'),
  [-1]: look('已取消', 'cancelled'),
}

/** The user's work orders (badges). */
export const WORK_ORDER_STATUS: Table = {
  [-1]: look('已取消', 'grey'),
  0: look('申请中', 'orange'),
  1: look('上门中', 'blue'),
  2: look('维修中', 'blue'),
  3: look('待评价', 'green'),
  4: look('已评价', 'grey'),
}

/** The staff's operations list: as the work orders, but a rated one in purple. */
export const OPS_LIST_STATUS: Table = { ...WORK_ORDER_STATUS, 4: look('已评价', 'purple') }

export const FEE_ORDER_STATUS: Table = {
  1: look('已支付', 'paid'),
  2: look('未支付', 'unpaid'),
  3: look('已退款', 'refunded'),
}

export const statusOf = (table: Table, status: unknown): StatusLook => table[Number(status)] ?? { text: '', tone: 'inherit' }

/** A fee order's type: 1 call-out; other types read "订单费" on the list and "维修费" on the detail. */
export const feeTypeText = (type: unknown, where: 'list' | 'detail') => (Number(type) === 1 ? '上门费' : where === 'list' ? '订单费' : '维修费')
