// Money as the back end gives it (yuan, a number or its text) turned into fen,
// so sums are whole numbers and never drift.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The fen of a yuan amount, rounded half away from zero at the third decimal; null when it is not a number. */
export function fenOf(yuan: unknown): number | null {
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return null
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const m = DECIMAL.exec(text)
  if (m && (m[2] || m[3])) {
    // read the digits themselves: 1.005 * 100 is 100.49999... in a double
    const decimals = (m[3] ?? '').padEnd(3, '0')
    const fen = Number(m[2] || '0') * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0)
    return m[1] === '-' && fen !== 0 ? -fen : fen
  }
  const n = Number(text)
  if (!text || !Number.isFinite(n)) return null
  return Math.sign(n) * Math.round(Math.abs(n) * 100)
}

/** The sum in fen of each row's amount; a row without a readable amount adds nothing. */
export function sumFen<T>(rows: readonly T[], amount: (row: T) => unknown): number {
  let total = 0
  for (const r of rows) total += fenOf(amount(r)) ?? 0
  return total
}

/** Yuan text of a fen amount in its shortest form ("12.5", "20", "0.07"), as a person would type it. */
export function yuanOfFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  const cents = a % 100
  const whole = String(Math.floor(a / 100))
  if (cents === 0) return sign + whole
  return sign + whole + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}
