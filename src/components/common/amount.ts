// Money typed in yuan and held in fen: whole numbers only, so sums never drift.

/** 999,999.99 yuan: more than any bill, top-up or withdrawal the app takes. */
export const AMOUNT_MAX_FEN = 99_999_999

const TYPED = /^(\d*)(?:\.(\d{0,2}))?$/

/**
 * The fen of a text being typed in yuan: null for nothing yet ("", "."), undefined when
 * the text cannot be an amount (a sign, an exponent, a third decimal, above `maxFen`).
 */
export function typedFen(text: string, maxFen = AMOUNT_MAX_FEN): number | null | undefined {
  const m = TYPED.exec(text)
  if (!m) return undefined
  const [, whole, decimals = ''] = m
  if (!whole && !decimals) return null
  // digits past this would lose their place in a double long before the bound matters
  if (whole.replace(/^0+/, '').length > 13) return undefined
  const fen = Number(whole || '0') * 100 + Number(decimals.padEnd(2, '0'))
  return fen <= maxFen ? fen : undefined
}

/** "12.30" of 1230 fen; '' for no amount. */
export function fenText(fen: number | null | undefined): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return ''
  const f = Math.round(fen)
  const sign = f < 0 ? '-' : ''
  const a = Math.abs(f)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
