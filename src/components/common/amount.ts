// Money typed in yuan and held in fen: whole numbers only, so sums never drift.

/** 999,999.99 yuan: more than any bill, top-up or withdrawal the app takes. */
export const AMOUNT_MAX_FEN = 99_999_999

/** A typed amount in yuan with up to `decimals` places (a unit price may take four). */
function typedPattern(decimals: number): RegExp {
  return new RegExp(`^(\\d*)(?:\\.(\\d{0,${decimals}}))?$`)
}

/**
 * The amount of a text being typed in yuan, in units of 10^-decimals yuan (fen at two):
 * null for nothing yet ("", "."), undefined when the text cannot be an amount (a sign,
 * an exponent, a decimal too many, above `max`).
 */
export function typedUnits(text: string, decimals = 2, max = AMOUNT_MAX_FEN): number | null | undefined {
  const m = typedPattern(decimals).exec(text)
  if (!m) return undefined
  const [, whole, places = ''] = m
  if (!whole && !places) return null
  // digits past this would lose their place in a double long before the bound matters
  if (whole.replace(/^0+/, '').length > 13) return undefined
  const units = Number(whole || '0') * 10 ** decimals + Number(places.padEnd(decimals, '0'))
  return units <= max ? units : undefined
}

/** The fen of a text being typed in yuan (see `typedUnits`). */
export function typedFen(text: string, maxFen = AMOUNT_MAX_FEN): number | null | undefined {
  return typedUnits(text, 2, maxFen)
}

/** "12.30" of 1230 units at two decimals; '' for no amount. */
export function unitsText(units: number | null | undefined, decimals = 2): string {
  if (units === null || units === undefined || !Number.isFinite(units)) return ''
  const u = Math.round(units)
  const sign = u < 0 ? '-' : ''
  const a = Math.abs(u)
  const scale = 10 ** decimals
  return `${sign}${Math.floor(a / scale)}.${String(a % scale).padStart(decimals, '0')}`
}

/** "12.30" of 1230 fen; '' for no amount. */
export function fenText(fen: number | null | undefined): string {
  return unitsText(fen, 2)
}

/** The fewest digits that say the amount in yuan: "2500", "0.68", "12.3"; '' for no amount. */
export function yuanText(units: number | null | undefined, decimals = 2): string {
  const t = unitsText(units, decimals)
  return t.includes('.') ? t.replace(/\.?0+$/, '') : t
}

/** The amount of a yuan value held elsewhere (a number or a typed text) in units of 10^-decimals yuan; null when the field takes no such amount. */
export function fenOfYuan(v: unknown, maxFen = AMOUNT_MAX_FEN, decimals = 2): number | null {
  const scale = 10 ** decimals
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 && v * scale <= maxFen ? Math.round(v * scale) : null
  return typeof v === 'string' ? typedUnits(v, decimals, maxFen) ?? null : null
}
