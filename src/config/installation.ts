// Settings of the staff installation pages.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

/** Terminal number of the label printer the back end prints on (ten digits). */
export const PRINTER_MACHINE_CODE: string = tenDigits(env.VITE_PRINTER_MACHINE_CODE) ?? '4004596211'

function tenDigits(v: string | undefined): string | undefined {
  const t = v?.trim()
  return t && /^\d{10}$/.test(t) ? t : undefined
}

/** The lock line's name on every model row. */
export const LOCK_LINE = 'Brivane'

/** Model and series designations shown on the model rows. */
export const modelDesignations: Record<'E1' | 'E2' | 'E3' | 'E5' | 'B1', { model: string; series: string }> = {
  E1: { model: 'E1指纹锁', series: 'E1系列' },
  E2: { model: 'E2智能锁', series: 'E2系列' },
  E3: { model: 'E3蓝牙锁', series: 'E3系列' },
  E5: { model: 'E5人脸锁', series: 'E5系列' },
  B1: { model: 'B1背包锁', series: 'B1系列' },
}
