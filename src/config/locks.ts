// Lock settings shared with the lock firmware. Never log these values.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

/**
 * The six bytes E2 locks require in every key frame (12 hex digits). A build
 * for real locks sets VITE_E2_WRITE_GUARD to the value agreed with the lock maker.
 */
export const E2_WRITE_GUARD: string = normaliseGuard(env.VITE_E2_WRITE_GUARD) ?? '5a4b3c2d1e0f'

function normaliseGuard(v: string | undefined): string | undefined {
  const t = v?.trim().toLowerCase()
  return t && /^[0-9a-f]{12}$/.test(t) ? t : undefined
}

/** The GATT service of the E1 and E2 locks and its write and notify characteristics. */
export const E_SERVICE = '000018F0-0000-1000-8000-00805F9B34FB'
export const E_WRITE = '00002AF1-0000-1000-8000-00805F9B34FB'
export const E_NOTIFY = '00002AF0-0000-1000-8000-00805F9B34FB'

/** The GATT service of the B1 locks and its write and notify characteristics. */
export const B1_SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const B1_WRITE = '0000FFF1-0000-1000-8000-00805F9B34FB'
export const B1_NOTIFY = '0000FFF2-0000-1000-8000-00805F9B34FB'
