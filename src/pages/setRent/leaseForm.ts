// Checks of the lease form.
import { firstFailure, type Check } from '@/composables/formChecks'

export const PHONE_FORM_TOAST = '输入11位中国大陆手机号'

/** The tenant's mobile: required, numeric, exactly eleven characters, in this order. */
export function tenantMobileChecks(value: unknown): Check[] {
  const v = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  return [
    [v.length > 0, '请填写租客注册手机号'],
    [/^\d+$/.test(v), PHONE_FORM_TOAST],
    [v.length === 11, PHONE_FORM_TOAST],
  ]
}

/** The first failing check's message, or null when the number passes. */
export function checkTenantMobile(value: unknown): string | null {
  return firstFailure(tenantMobileChecks(value))
}

/** A form time as an instant (NaN when unreadable); back-end texts read after "-" becomes "/". */
export function leaseInstant(v: Date | string | number): number {
  if (v instanceof Date) return v.getTime()
  if (typeof v === 'number') return v
  return new Date(String(v).replace(/-/g, '/')).getTime()
}

/** The years a lease can lie in; a time outside them is a slip, not a lease. */
export const LEASE_YEARS = { first: 2000, last: 2100 } as const

/** Whether a form time is a readable instant within the lease years. */
export function withinLeaseYears(v: Date | string | number): boolean {
  const t = leaseInstant(v)
  if (!Number.isFinite(t)) return false
  const y = new Date(t).getFullYear()
  return y >= LEASE_YEARS.first && y <= LEASE_YEARS.last
}
