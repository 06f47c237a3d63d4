// The re-binding page's own mobile-number rule: eleven digits whose first
// three are one of the operators' prefixes.
const PREFIXES = /^(13\d|14[014-9]|15[0-35-9]|16[25-7]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export function isRebindMobile(value: unknown): boolean {
  return typeof value === 'string' && PREFIXES.test(value)
}
