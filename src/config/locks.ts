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
