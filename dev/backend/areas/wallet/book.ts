// The wallet's book in the stand-in: ledger entries per person, the Alipay
// orders signed for bills, and the cashier orders of top-ups. It belongs to
// one world, so a reset of the stand-in starts a fresh book.
import { ExpiringKeys } from '../../core.ts'
import { DAY, dateText, fullAddress, parseDate } from '../../records.ts'
import type { Bill, World } from '../../world.ts'

/** One ledger entry as the ledger answers it. */
export interface LedgerEntry {
  id: number
  userId: number
  goods: string
  createTime: string
  /** 1 recharge, 2 expense */
  options: 1 | 2
  /** yuan */
  amount: number
  /** an expense's key to the bill it paid */
  orderId: string
  remarks: string
}

/** A bill's payment fields once it is paid. */
export interface PaidBill extends Bill {
  payTime?: string
  lockBillExtensionDays?: number
  remarks?: string
}

/** An order waiting on the cashier page: what it is for, and what paying it does. */
export interface CashierOrder {
  userId: number
  fen: number
  /** what the cashier page says is paid for */
  subject: string
  state: 'open' | 'paid' | 'cancelled'
  createTime: string
  /** books the payment in the world, once */
  settle: (w: World, at: string) => void
  /** when given, the page offers to cancel; runs once when the user does */
  cancel?: (w: World) => void
}

export interface AlipayOrder {
  userId: number
  billIds: string[]
  /** good until then */
  until: number
}

export interface Book {
  entries: LedgerEntry[]
  /** Alipay order strings signed for bills */
  alipay: AlipayOrder[]
  /** orders waiting on the cashier page, by their key */
  cashier: ExpiringKeys<CashierOrder>
}

/** How long a cashier page or an Alipay order string stays good. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export const fen = (yuan: unknown): number => Math.round(Number(yuan) * 100)
export const yuan = (f: number): number => f / 100

const books = new WeakMap<World, Book>()

export function bookOf(w: World): Book {
  let b = books.get(w)
  if (!b) {
    b = { entries: [], alipay: [], cashier: new ExpiringKeys(ORDER_TTL_MS) }
    books.set(w, b)
    seedHistory(w, b)
  }
  return b
}

function addEntry(w: World, b: Book, e: Omit<LedgerEntry, 'id'>): LedgerEntry {
  const entry = { id: w.next('walletEntry', 7001), ...e }
  b.entries.push(entry)
  return entry
}

/** Books a paid bill as the payer's expense. */
export function bookExpense(w: World, bill: Bill, at: string): LedgerEntry {
  return addEntry(w, bookOf(w), {
    userId: bill.userId, goods: bill.name, createTime: at, options: 2, amount: bill.amountMoney,
    orderId: 'B' + bill.id, remarks: bill.address,
  })
}

/** Credits a top-up and books it. */
export function bookRecharge(w: World, userId: number, f: number, at: string, remarks: string): LedgerEntry {
  w.wallet[userId] = yuan(fen(w.balance(userId)) + f)
  return addEntry(w, bookOf(w), { userId, goods: '余额充值', createTime: at, options: 1, amount: yuan(f), orderId: '', remarks })
}

/**
 * How a paid bill records its channel (the bill lists' and details' codes,
 * not the payment request's): 2 Alipay, 3 the balance.
 */
export const PAID_BY = { alipay: 2, balance: 3 } as const

/** Marks bills paid by a channel of `PAID_BY`. */
export function markPaid(bills: Bill[], payMode: number, at: string): void {
  for (const b of bills) {
    const p = b as PaidBill
    p.paid = true
    p.payTime = at
    p.paySuccessTime = at
    p.payMode = payMode
    // paid in money, not in points
    p.payType = 1
    if (p.lockBillType !== 1) p.lockBillExtensionDays ??= 30
  }
}

/** The bill an expense entry paid. */
export function billOfEntry(w: World, e: LedgerEntry): Bill | undefined {
  return e.orderId.startsWith('B') ? w.bill(e.orderId.slice(1)) : undefined
}

/** Whether a bill is of a house that is let now: its address is a house's whose lease runs. */
export function isRentedBill(w: World, bill: Bill, now = Date.now()): boolean {
  return w.houses.some((h) => {
    const l = w.leaseOf(h)
    return !!l && fullAddress(h) === bill.address && parseDate(l.startTime) <= now && now < parseDate(l.endTime)
  })
}

// A few months of history for the demo accounts: top-ups and the bills they paid.
function seedHistory(w: World, b: Book): void {
  const now = w.startedAt
  const at = (days: number, hour: number) => {
    const d = new Date(now - days * DAY)
    d.setHours(hour, 12, 30, 0)
    return dateText(d.getTime())
  }
  const addressOf = (houseId: string) => fullAddress(w.house(houseId))
  const history: Array<{ userId: number; days: number; recharge?: number; bill?: Omit<Bill, 'id' | 'userId' | 'createTime'> }> = [
    { userId: 1, days: 75, recharge: 300 },
    { userId: 1, days: 70, bill: { name: '押金', amountMoney: 100, address: addressOf('h1'), lockBillType: 1 } },
    { userId: 1, days: 40, recharge: 200 },
    { userId: 1, days: 38, bill: { name: '技术服务费', amountMoney: 30, address: addressOf('h1'), lockBillType: 2 } },
    { userId: 1, days: 8, bill: { name: '技术服务费', amountMoney: 30, address: addressOf('h1'), lockBillType: 2 } },
    { userId: 2, days: 60, recharge: 1000 },
    { userId: 2, days: 58, bill: { name: '技术服务费', amountMoney: 45.5, address: addressOf('h4'), lockBillType: 2 } },
    { userId: 2, days: 20, recharge: 50 },
  ]
  for (const h of history) {
    const t = at(h.days, 10)
    if (h.recharge) {
      addEntry(w, b, { userId: h.userId, goods: '余额充值', createTime: t, options: 1, amount: h.recharge, orderId: '', remarks: '支付宝充值' })
    } else if (h.bill) {
      const bill: Bill = { id: w.next('paidBill', 8001), userId: h.userId, createTime: at(h.days + 2, 9), ...h.bill }
      w.bills.push(bill)
      markPaid([bill], PAID_BY.balance, t)
      addEntry(w, b, { userId: h.userId, goods: bill.name, createTime: t, options: 2, amount: bill.amountMoney, orderId: 'B' + bill.id, remarks: bill.address })
    }
  }
}
