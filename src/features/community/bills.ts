// The labels of community leases and bills, as the tenant's pages show them.
import type { CommunityBill } from '@/api/community'

export const PAY_STATUS = { unpaid: 1, paid: 2, closed: 3, paying: 4 } as const

const BILL_TYPE: Record<number, string> = { 0: '押金', 1: '租金', 2: '水费', 3: '电费' }
const PAY_MODE: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '现金支付' }
const RENT_METHOD: Record<number, string> = { 1: '年付', 2: '季付', 3: '月付' }

const label = (table: Record<number, string>, v: unknown): string =>
  (v !== null && v !== undefined && v !== '' && table[Number(v)]) || ''

/** "押金", "租金", "水费", "电费"; types 4 and 5 have none. */
export const billTypeText = (t: unknown): string => label(BILL_TYPE, t)
export const payModeText = (m: unknown): string => label(PAY_MODE, m)
export const rentMethodText = (m: unknown): string => label(RENT_METHOD, m)

/** The chip of a bill card: a closed bill was never paid. */
export function cardStatusText(payStatus: unknown): string {
  const s = Number(payStatus)
  return s === PAY_STATUS.paid ? '已支付' : s === PAY_STATUS.paying ? '支付中' : '未支付'
}

/** The heading of a bill's details; a closed bill is headed as closed, never as paid. */
export function detailsHeading(payStatus: unknown): string {
  switch (Number(payStatus)) {
    case PAY_STATUS.unpaid: return '待支付'
    case PAY_STATUS.paying: return '支付中'
    case PAY_STATUS.closed: return '已关闭'
    default: return '已支付'
  }
}

/** The landlord's confirmation of a paid bill. */
export const identifyText = (s: unknown): string => (Number(s) === 0 ? '房东未确认' : '房东已确认')

export const isUnpaid = (b: Pick<CommunityBill, 'payStatus'>): boolean => Number(b.payStatus) === PAY_STATUS.unpaid
export const isPaid = (b: Pick<CommunityBill, 'payStatus'>): boolean => Number(b.payStatus) === PAY_STATUS.paid

/** "无" stands in for a paid bill's missing transaction number. */
export const billNumberText = (n: unknown): string => (n === null || n === undefined || String(n).trim() === '' ? '无' : String(n))

