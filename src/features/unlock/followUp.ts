// What follows an online unlock, as far as a card needs it at setup: which
// follow-up a success starts, and the hooks that stop it when the app goes to
// the background or the card goes. A page pushed over the card (the reminders'
// own buttons open some) does not stop it: a transfer cut off mid-way helps nobody. The work itself (E2/E3 firmware, E2 credentials, the
// masks' state) is in ./maintenance and loads when a follow-up starts; the
// masks themselves are the view's, mounted through the context's `showMask`.
import { onBeforeUnmount } from 'vue'
import { onAppHide } from '@/runtime'
import type { Lock, UnlockGrant } from '@/types/lock'
import type { KeyInformation } from '@/utils/driver'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('unlock follow-up')

export type FollowUpKind = 'e3Firmware' | 'e2UpgradeOffer' | 'e2Tasks' | 'e2Expired' | 'disconnect'

/** Which follow-up an online success starts. */
export function followUpKind(model: string, grant: UnlockGrant): FollowUpKind {
  if (model === 'E3') return 'e3Firmware'
  if (model === 'E2') {
    if (!grant.E2UpgradeStatus) return 'e2UpgradeOffer'
    if (Array.isArray(grant.task) && grant.task.length) return 'e2Tasks'
    if (Array.isArray(grant.expirationLockUsers) && grant.expirationLockUsers.length) return 'e2Expired'
  }
  return 'disconnect'
}

/** The follow-ups that take the screen over at once close the unlock popup first. */
export function followUpClosesPopup(kind: FollowUpKind): boolean {
  return kind === 'e2UpgradeOffer' || kind === 'e2Tasks' || kind === 'e2Expired'
}

/** What the firmware masks show; the follow-up keeps it up to date. */
export interface FollowUpMaskView {
  isMask: boolean
  /** the firmware version offered to the E3 lock */
  firmwareVersion: string
  /** 0 offer, 1 running, 2 done, -1 failed */
  upgradeStep: 0 | 1 | 2 | -1
  upgradeProgress: number
  upgradesE2: boolean
  upgradesE2Progress: number
  /** the hosting page is a tab page, so the masks cover the tab bar too */
  onTabPage: boolean
  serviceTelephone: string
}

export interface FollowUpMaskActions {
  /** "x" or "立即体验" on the E3 mask */
  close(): void
  /** "马上升级" */
  start(): void
}

/**
 * Mounts the masks over the app, once: they show and hide by `view`. The
 * follow-up starts when it settles; a rejection (its code not loaded) ends it.
 */
export type ShowFollowUpMask = (view: FollowUpMaskView, on: FollowUpMaskActions) => Promise<void> | void

export interface FollowUpContext {
  kind: Exclude<FollowUpKind, 'disconnect'>
  item: Lock
  grant: UnlockGrant
  /** the address `setAndConnect` answered */
  lockMac: string
  credentials: KeyInformation
  /** the grant's `keyInformation` text */
  keyInformation: string
  /** ends the connection to the lock */
  disconnect(): void
  /** closes the card's unlock popup (the E3 offer takes the screen over) */
  closePopup?(): void
  /** the view's firmware masks */
  showMask: ShowFollowUpMask
}

type Maintenance = typeof import('./maintenance')

let maintenance: Maintenance | null = null
let loading: Promise<Maintenance> | null = null

function loadMaintenance(): Promise<Maintenance> {
  loading ??= import('./maintenance').then(
    (m) => (maintenance = m),
    (e) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** Bumped by every stop, so a follow-up whose code was still loading does not start after it. */
let stops = 0
let appHideOff: (() => void) | null = null
/** The card whose unlock started the running follow-up, when it said so. */
let owner: object | null = null

/**
 * The app went to the background, or the card went: the E3 mask
 * closes (the plug-in upgrade is cancelled, the lock disconnected) and the E2
 * lock under upgrade is disconnected with its mask.
 */
export function stopFollowUp(): void {
  stops++
  maintenance?.stopFollowUp()
}

/**
 * For a card's setup: `start` runs the follow-up as this card's, so that it
 * stops when this card goes (not another card's).
 */
export function useFollowUp(): { start(ctx: FollowUpContext): Promise<void> } {
  const me = {}
  const stopMine = () => {
    if (owner === me) stopFollowUp()
  }
  onBeforeUnmount(stopMine)
  return { start: (ctx) => begin(ctx, me) }
}

/** Where the E2 and E3 maintenance starts; the card does not wait for it. */
export function startFollowUp(ctx: FollowUpContext): Promise<void> {
  return begin(ctx, null)
}

async function begin(ctx: FollowUpContext, by: object | null): Promise<void> {
  owner = by
  if (!appHideOff) appHideOff = onAppHide(() => stopFollowUp())
  const at = stops
  let m: Maintenance
  try {
    m = maintenance ?? (await loadMaintenance())
    await m.ensureMask(ctx.showMask)
  } catch (e) {
    // without its code or its masks the follow-up cannot run; the lock is not left connected
    log.warn('follow-up not loaded:', loggableFailure(e))
    ctx.disconnect()
    return
  }
  // left while it loaded: what a stop does to a running follow-up, it never started
  if (at !== stops) return ctx.disconnect()
  return m.runFollowUp(ctx)
}
