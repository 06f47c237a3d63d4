// What the two checkout pages take from their query. Both are opened by
// other screens with everything they show; a query that lacks a required
// field is the opener's fault, told as "联系应用开发商".

export type Query = Record<string, string | undefined>

export interface CheckoutQuery {
  billId: string
  /** as the opener wrote it: it travels as text */
  billType: string
  /** yuan; -1 none */
  amountMoney: number
  /** points; -1 none */
  amountScore: number
  name: string
}

export interface BulkCheckoutQuery {
  billIdsList: Array<string | number>
  billType: string
  amountMoney: number
  name: string
}

const given = (v: string | undefined): v is string => v !== undefined && v !== ''

/** A number unless the opener wrote "null" (or no number at all): then the default. */
function amount(v: string | undefined): number {
  if (!given(v) || v === 'null') return -1
  const n = Number(v)
  return Number.isFinite(n) ? n : -1
}

const text = (v: string | undefined): string => (given(v) && v !== 'null' ? v : '')

export function readCheckoutQuery(q: Query): CheckoutQuery | null {
  if (!given(q.billId) || !given(q.billType)) return null
  if (!given(q.amountMoney) && !given(q.amountScore)) return null
  return {
    billId: q.billId,
    billType: q.billType,
    amountMoney: amount(q.amountMoney),
    amountScore: amount(q.amountScore),
    name: text(q.name),
  }
}

/** The bill ids of the JSON list text; null when it is not a list of ids. */
export function billIdsOf(listText: string): Array<string | number> | null {
  for (const t of [listText, safeDecode(listText)]) {
    if (t === null) continue
    try {
      const v: unknown = JSON.parse(t)
      if (Array.isArray(v) && v.length > 0 && v.every((id) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) {
        return v as Array<string | number>
      }
    } catch {
      // not JSON as written: try it decoded
    }
  }
  return null
}

function safeDecode(t: string): string | null {
  try {
    const d = decodeURIComponent(t)
    return d === t ? null : d
  } catch {
    return null
  }
}

export function readBulkCheckoutQuery(q: Query): BulkCheckoutQuery | null {
  if (!given(q.billIdsList) || !given(q.billType) || !given(q.amountMoney)) return null
  const billIdsList = billIdsOf(q.billIdsList)
  if (!billIdsList) return null
  return { billIdsList, billType: q.billType, amountMoney: amount(q.amountMoney), name: text(q.name) }
}
