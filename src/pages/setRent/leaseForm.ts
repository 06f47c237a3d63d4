// Checks of the lease form.

export const PHONE_FORM_TOAST = '输入11位中国大陆手机号'

interface Rule {
  test: (v: string) => boolean
  message: string
}

/** The tenant's mobile: required, numeric, exactly eleven characters. */
export const tenantMobileRules: readonly Rule[] = [
  { test: (v) => v.length > 0, message: '请填写租客注册手机号' },
  { test: (v) => /^\d+$/.test(v), message: PHONE_FORM_TOAST },
  { test: (v) => v.length === 11, message: PHONE_FORM_TOAST },
]

/** The first failing rule's message, or null when the number passes. */
export function checkTenantMobile(value: unknown): string | null {
  const v = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  for (const r of tenantMobileRules) if (!r.test(v)) return r.message
  return null
}

/** A form time as an instant (NaN when unreadable); back-end texts read after "-" becomes "/". */
export function leaseInstant(v: Date | string | number): number {
  if (v instanceof Date) return v.getTime()
  if (typeof v === 'number') return v
  return new Date(String(v).replace(/-/g, '/')).getTime()
}
