// Helpers every area of the stand-in uses on its records: dates as the back
// end writes them, addresses, what a list shows of a person, form bodies.

export const DAY = 24 * 60 * 60 * 1000

/** A member's relationship with a lock or house. */
export const RELATION = { landlord: 1, tenant: 2, manager: 3, proxy: 4 } as const
export type Relation = (typeof RELATION)[keyof typeof RELATION]

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text as the back end writes it ("2026-12-28 09:30:00"). */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The time of a date text the back end wrote, or NaN. */
export function parseDate(text: string | undefined | null): number {
  return text ? new Date(String(text).replace(/-/g, '/')).getTime() : NaN
}

/** Where a house is, as every record keeps it. */
export interface Address {
  id: string
  province: string
  city: string
  district: string
  street: string
  community: string
  building: string
  unit: string
  room: string
  apartment: string
}

type AddressParts = Omit<Address, 'id'>

/** The house's name within its street: community, building, unit, room and apartment. */
export function houseName(h: AddressParts): string {
  return h.community + h.building + h.unit + h.room + h.apartment
}

export function fullAddress(h: AddressParts | null | undefined): string {
  if (!h) return ''
  return h.province + h.city + h.district + h.street + houseName(h)
}

/** Only the address fields of a record that carries more. */
export function addressOf(h: Address): Address {
  const { id, province, city, district, street, community, building, unit, room, apartment } = h
  return { id, province, city, district, street, community, building, unit, room, apartment }
}

/** "王*明": what a look-up shows of a name. */
export const maskName = (n: string) => (n.length <= 1 ? n : n.length === 2 ? n[0] + '*' : n[0] + '*'.repeat(n.length - 2) + n[n.length - 1])
/** "4401**********1234": what a list shows of an identity number. */
export const maskId = (id: string) => (id.length > 8 ? id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4) : id)
/** "138****0001": what the console shows of a mobile number. */
export const maskMobile = (m: string) => m.slice(0, 3) + '****' + m.slice(7)

/** The one mobile number rule. */
export const MOBILE = /^1[3-9]\d{9}$/

/** Fields of a posted form: a JSON body as it is, an url-encoded one parsed. */
export function formFields(body: unknown): Record<string, string> {
  if (body && typeof body === 'object') return body as Record<string, string>
  const out: Record<string, string> = {}
  new URLSearchParams(typeof body === 'string' ? body : '').forEach((v, k) => { out[k] = v })
  return out
}

/** Text made safe for HTML. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
