// The home tab's signed-in parts, loaded on demand: the welcome is all a
// signed-out start draws; the quick-open card (the key card's look: its unlock
// code and the Bluetooth stack behind it load after the first frame) and the
// feed load once signed in. Start-up can begin their loading beside its own
// steps when the phone says a user is signed in.
import { defineAsyncComponent, type Component } from 'vue'

// Not suspensible: the page draws at once and each part comes in when it has loaded.
const onDemand = (loader: () => Promise<{ default: Component }>) =>
  defineAsyncComponent({ loader: () => loader().then((m) => m.default), suspensible: false })

export const QuickOpenCard = onDemand(() => import('@/components/home/QuickOpenCard.vue'))
export const Selected = onDemand(() => import('@/components/home/Selected.vue'))
export const SwitchTab = onDemand(() => import('@/components/common/SwitchTab.vue'))
export const PagedFooter = onDemand(() => import('@/components/common/PagedFooter.vue'))
export const Recommend = onDemand(() => import('@/components/home/Recommend.vue'))
export const NoticeOverlay = onDemand(() => import('@/components/home/NoticeOverlay.vue'))

/** The lock API: only a signed-in tab asks for its lock, so it is not part of the first load. */
export const lockApi = () => import('@/api/lock')

let started: Promise<unknown> | null = null

/**
 * Starts loading what a signed-in home tab draws first (an async component's
 * own loader: it keeps what it loaded for the first draw); once only.
 */
export function preloadSignedInParts(): Promise<unknown> {
  const load = (c: unknown) => (c as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()
  // beside the parts, the lock API the card's request needs (a failure shows when the card asks)
  if (!started) lockApi().catch(() => {})
  started ??= Promise.all([QuickOpenCard, Selected, SwitchTab, PagedFooter].map(load))
  return started
}
