// The lock driver of each model the app opens over Bluetooth. A driver is
// loaded when an unlock needs it, so the cards draw without any of them.
import { warmFeedback } from '@/runtime'
import { pageLoader, tabRoutes } from '@/config/routes'
import type { KeyDriver, LockDriver } from '@/utils/driver'

export type CardDriver = LockDriver & Partial<Pick<KeyDriver, 'modifyAdministratorPin' | 'modifyAdministratorCard' | 'modifyUserPinOrCard'>>

const byModel: Record<string, () => Promise<unknown>> = {
  E1: () => import('@/utils/blueToothE1/actions'),
  E2: () => import('@/utils/blueToothE2/actions'),
  E3: () => import('@/utils/blueToothE3/actions'),
  B1: () => import('@/utils/blueToothB1/actions'),
}

/** False for a model without a Bluetooth driver (E4, E5 and anything unknown). */
export function hasDriver(model: unknown): model is string {
  return typeof model === 'string' && Object.prototype.hasOwnProperty.call(byModel, model)
}

/**
 * The model's driver, undefined for a model without one. Rejects when its
 * code cannot be loaded; loading it again is cheap once it has been.
 */
export async function loadDriver(model: unknown): Promise<CardDriver | undefined> {
  if (!hasDriver(model)) return undefined
  // the notices' texts come with the driver: whoever reaches a driver comes through here
  const [driver] = await Promise.all([byModel[model](), import('./texts').then((t) => t.installDriverNotices())])
  return driver as CardDriver
}

/** Starts loading ahead of the attempt (at the tap); a failure shows up where the driver is awaited. */
export function preloadDriver(model: unknown): void {
  loadDriver(model).catch(() => {})
}

/**
 * Loads every driver once the key chain or the home card shows, with the
 * feedback that tells why an unlock failed and the tab pages: once started,
 * the app must open the door and say what happened without the network. A
 * failed load is tried again at the tap.
 */
export function preloadDrivers(): void {
  for (const model of Object.keys(byModel)) preloadDriver(model)
  warmFeedback()
  preloadTabPages()
}

/** Every tab page's code, so switching tabs works after the network has gone. */
function preloadTabPages(): void {
  // unit tests mount the pages they need themselves
  if (import.meta.env.VITEST) return
  for (const route of tabRoutes) pageLoader(route)?.().catch(() => { /* loaded again when opened */ })
}

type IdleWait = (run: () => void, opts: { timeout: number }) => unknown

/**
 * `preloadDrivers` once the screen that shows the card is drawn and the page
 * is idle (within a second at most): the drivers' code must not hold up the
 * first screen, and a tap before then loads its own driver at once.
 */
export function preloadDriversWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: IdleWait }).requestIdleCallback
  if (idle) idle(preloadDrivers, { timeout: 1000 })
  else setTimeout(preloadDrivers, 0)
}
