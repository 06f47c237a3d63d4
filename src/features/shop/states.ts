// What each state of a purchase contract and of an order shows: its text, its
// colour (a CSS variable) and the one control it offers.

export type ContractControl = 'download' | 'sign' | null
export type OrderControl = 'sign' | 'pay' | 'refund' | 'withdraw' | null

export interface ContractState {
  text: string
  colour: string
  control: ContractControl
}

export interface OrderState {
  text: string
  listColour: string
  detailColour: string
  listControl: OrderControl
  detailControl: OrderControl
}

const DONE = 'var(--vt-shop-done)'
const TODO = 'var(--vt-shop-todo)'
const REFUSED = 'var(--vt-shop-refused)'
const WAIT = 'var(--vt-shop-wait)'
const GONE = 'var(--vt-shop-gone)'

/** 1 signed, 2 to sign; any other value is an abandoned contract. */
export function contractState(type: unknown): ContractState {
  const t = Number(type)
  if (t === 1) return { text: '已签约', colour: DONE, control: 'download' }
  if (t === 2) return { text: '未签约', colour: WAIT, control: 'sign' }
  return { text: '已废弃', colour: REFUSED, control: null }
}

const ORDER_STATES: Record<number, OrderState> = {
  1: { text: '待签约', listColour: TODO, detailColour: TODO, listControl: 'sign', detailControl: null },
  2: { text: '待支付', listColour: TODO, detailColour: TODO, listControl: 'pay', detailControl: 'pay' },
  3: { text: '已完成', listColour: DONE, detailColour: DONE, listControl: 'refund', detailControl: 'refund' },
  4: { text: '退款审核中', listColour: WAIT, detailColour: REFUSED, listControl: 'withdraw', detailControl: 'withdraw' },
  5: { text: '已退款', listColour: GONE, detailColour: GONE, listControl: null, detailControl: null },
}

const UNKNOWN: OrderState = { text: '', listColour: GONE, detailColour: GONE, listControl: null, detailControl: null }

export function orderState(type: unknown): OrderState {
  return ORDER_STATES[Number(type)] ?? UNKNOWN
}

export const CONTROL_TEXT: Record<NonNullable<ContractControl | OrderControl>, string> = {
  download: '下载合同',
  sign: '去签署',
  pay: '立即支付',
  refund: '申请退款',
  withdraw: '撤销退款',
}

/** The contract list's tabs; null is every state. */
export const CONTRACT_TABS = [
  { name: '全部', value: null },
  { name: '已签约', value: 1 },
  { name: '未签约', value: 2 },
  { name: '已废弃', value: 3 },
] as const

export const ORDER_TABS = [
  { name: '全部', value: null },
  { name: '待签约', value: 1 },
  { name: '待支付', value: 2 },
  { name: '已完成', value: 3 },
  { name: '退款审核中', value: 4 },
  { name: '已退款', value: 5 },
] as const

/** Certification review states. */
export function certificationState(status: unknown): { text: string; colour: string } {
  const s = Number(status)
  if (s === 1) return { text: '审核通过', colour: DONE }
  if (s === 2) return { text: '审核中', colour: TODO }
  if (s === 3) return { text: '审核未通过', colour: REFUSED }
  return { text: '', colour: GONE }
}
