// What both key cards share around one unlock: the popup's state, the
// progress ticker, the cancel, and the steps every attempt takes with a driver.
import { onBeforeUnmount } from 'vue'
import { hideLoading, showLoading, showToast } from '@/runtime'
import type { Lock } from '@/types/lock'
import type { KeyInformation, UnlockResult } from '@/utils/driver'
import { hasDriver, loadDriver, type CardDriver } from './drivers'

export const CANCELLED = '用户取消开锁'
/** The longest the next unlock waits for the last one's disconnect. */
const RELEASE_WAIT_MS = 3000
export const UNREADABLE_CREDENTIALS = '钥匙信息无法读取'

export interface UnlockPopupState {
  showPopup: boolean
  /** 0 to 99 running, 100 success, -1 failure */
  openLockProcess: number
  showStopLockButton: boolean
  stopLockStatus: boolean
  popupHeight: number
  /** seconds of the last success, two decimals */
  openLockTime: string | number
  /** why the back end refused, shown under a failed attempt; empty: the retry hint */
  failureReason: string
}

export function initialPopupState(): UnlockPopupState {
  return {
    showPopup: false,
    openLockProcess: 0,
    showStopLockButton: true,
    stopLockStatus: false,
    popupHeight: 640,
    openLockTime: 0,
    failureReason: '',
  }
}

// ---- one unlock at a time in the app --------------------------------------------

let doorOwner: object | null = null

/**
 * Claims the phone's Bluetooth for one card's unlock. False while another
 * card's unlock runs: that tap is ignored, so two attempts never share the
 * adapter and one never closes it under the other.
 */
export function claimDoor(owner: object): boolean {
  if (doorOwner && doorOwner !== owner) return false
  doorOwner = owner
  return true
}

export function releaseDoor(owner: object): void {
  if (doorOwner === owner) doorOwner = null
}

/** A battery percent the lock really reported: 0 to 100, else -1 (none). */
export { batteryPercent } from '@/utils/driver'

/** Parsed afresh for every driver call, so a driver may write into what it gets. */
export function parseCredentials(text: unknown): KeyInformation {
  if (typeof text !== 'string' || !text) throw UNREADABLE_CREDENTIALS
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw UNREADABLE_CREDENTIALS
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw UNREADABLE_CREDENTIALS
  return v as KeyInformation
}

export function useUnlockAttempt(state: UnlockPopupState, logFailure: (what: string, err: unknown) => void) {
  let ticker: ReturnType<typeof setInterval> | null = null
  function stopTicker(): void {
    if (ticker) clearInterval(ticker)
    ticker = null
  }
  /** Counts up every 100 ms to 99 at most; only the attempt sets 100 or -1. */
  function updateOpenLockProcess(): void {
    stopTicker()
    let counter = 0
    ticker = setInterval(() => {
      if (state.openLockProcess >= 100 || state.openLockProcess < 0) return stopTicker()
      counter += 1
      state.openLockProcess = counter
      if (counter >= 99) stopTicker()
    }, 100)
  }
  onBeforeUnmount(stopTicker)

  function popupClose(): void {
    state.showPopup = false
  }
  function doStopOpenProcess(): void {
    state.stopLockStatus = true
    showLoading({ title: '正在取消开锁', mask: true })
  }
  function stopOpenProcess(): Promise<never> {
    return Promise.reject(CANCELLED)
  }

  /**
   * Resets the popup to a running attempt and starts loading the model's
   * driver; returns the start time and the driver's loading, or nothing
   * (the attempt already failed) for a model without one.
   */
  function begin(model: unknown): { started: number; loading: Promise<CardDriver | undefined> } | undefined {
    state.showStopLockButton = true
    state.stopLockStatus = false
    state.openLockProcess = 0
    state.failureReason = ''
    updateOpenLockProcess()
    const started = Date.now()
    if (!hasDriver(model)) {
      showToast({ title: '锁型号不存在', icon: 'error' })
      state.openLockProcess = -1
      stopTicker()
      return undefined
    }
    const loading = loadDriver(model)
    // awaited once the answer is in; until then a failed load is not unhandled
    loading.catch(() => {})
    return { started, loading }
  }

  /** Connects and unlocks; the cancel is looked at once, right after connecting. */
  async function connectAndUnlock(driver: CardDriver, keyText: string, started: number): Promise<{ lockMac: string; lockInfo: UnlockResult }> {
    const { lockMac } = await driver.setAndConnect(parseCredentials(keyText))
    if (state.stopLockStatus) await stopOpenProcess()
    state.showStopLockButton = false
    const lockInfo = await driver.onUnlock(lockMac, parseCredentials(keyText))
    state.openLockTime = ((Date.now() - started) / 1000).toFixed(2)
    return { lockMac, lockInfo }
  }

  function succeeded(): void {
    state.openLockProcess = 100
    stopTicker()
  }

  /** A failed attempt without a dialog of its own; no driver: there is no connection to end. */
  function failedAttempt(driver?: CardDriver, lock?: Lock): void {
    hideLoading()
    if (driver && lock) disconnect(driver, lock)
    state.openLockProcess = -1
    stopTicker()
  }

  /** the last disconnect of this card, which closes the adapter too */
  let closing: Promise<void> = Promise.resolve()

  function disconnect(driver: CardDriver, lock: Lock): void {
    closing = driver.disConnectPeripheral(lock.mac ?? '').catch((e) => logFailure('disconnect', e))
  }

  /**
   * Settles once this card's last disconnect is done (a few seconds at most),
   * so the next card's unlock never has the adapter closed under it.
   */
  function linkReleased(): Promise<void> {
    return Promise.race([closing, new Promise<void>((r) => setTimeout(r, RELEASE_WAIT_MS))])
  }

  return {
    updateOpenLockProcess, stopTicker, popupClose, doStopOpenProcess, stopOpenProcess,
    begin, connectAndUnlock, succeeded, failedAttempt, disconnect, linkReleased,
  }
}
