// The typed-key card: a key text the user types in is resolved by the back
// end to a lock and its credentials, and the lock is opened with them. It
// keeps no failure count, caches nothing and tells its host nothing.
import { onBeforeUnmount, reactive } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { callTempPasswordOpenLockLog, openLockByTempPassword, userGetLockByTempPassword } from '@/api/lock'
import { stats } from '@/platform/stats'
import { system } from '@/platform/system'
import { useAuthStore } from '@/store/auth'
import { codeOf } from '@/utils/request'
import type { Lock } from '@/types/lock'
import type { KeyInformation, UnlockResult } from '@/utils/driver'
import { hasDriver, loadDriver, preloadDriver, type CardDriver } from '@/components/key-card/drivers'
import {
  buildUnlockReport, failureText, lockLogIdOf, reduceFailure, type UnlockReportRecord, type UnlockStatus,
} from '@/components/key-card/unlockReport'
import { passUnlockGates } from '@/components/key-card/unlockGates'

export const CANCELLED = '用户取消开锁'
export const NO_CREDENTIALS = '钥匙信息无法读取'

export interface TypedKeyState {
  showPopup: boolean
  /** 0 to 99 running, 100 success, -1 failure */
  openLockProcess: number
  showStopLockButton: boolean
  stopLockStatus: boolean
  popupHeight: number
  /** seconds of the last success, two decimals */
  openLockTime: string | number
  /** the lock the typed key opens */
  lockInfo: Lock | null
  /** the typed key */
  password: string
}

type OpenAnswer = Awaited<ReturnType<typeof openLockByTempPassword>>

/** Asks for a key text; null when the user cancels. */
export type KeyPrompt = () => Promise<string | null>

function parseCredentials(text: unknown): KeyInformation {
  if (typeof text !== 'string' || !text) throw NO_CREDENTIALS
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw NO_CREDENTIALS
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw NO_CREDENTIALS
  return v as KeyInformation
}

function msgOf(res: { msg?: unknown } | undefined): string | undefined {
  return typeof res?.msg === 'string' && res.msg ? res.msg : undefined
}

function logFailure(what: string, err: unknown): void {
  console.warn(`[key-card2] ${what}:`, reduceFailure(err))
}

export function useTypedKey(prompt: KeyPrompt) {
  const auth = useAuthStore()
  const state = reactive<TypedKeyState>({
    showPopup: false,
    openLockProcess: 0,
    showStopLockButton: true,
    stopLockStatus: false,
    popupHeight: 640,
    openLockTime: 0,
    lockInfo: null,
    password: '',
  })

  // ---- progress ticker -----------------------------------------------------------

  let ticker: ReturnType<typeof setInterval> | null = null
  function stopTicker(): void {
    if (ticker) clearInterval(ticker)
    ticker = null
  }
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

  // ---- the key ---------------------------------------------------------------------

  /** The key prompt, again after each refusal the user wants to retry; true once a lock is found. */
  async function getKey(): Promise<boolean> {
    for (;;) {
      const text = await prompt()
      if (text === null) return false
      showLoading({ title: '正在获取钥匙', mask: true })
      let res: Awaited<ReturnType<typeof userGetLockByTempPassword>> | undefined
      let failed: unknown
      try {
        res = await userGetLockByTempPassword({ password: text })
      } catch (e) {
        failed = e
      } finally {
        hideLoading()
      }
      if (res && codeOf(res) === 200 && res.data && typeof res.data === 'object') {
        state.lockInfo = res.data
        state.password = text
        return true
      }
      const reason = res ? msgOf(res) ?? failureText(res) : failureText(failed)
      const r = await showModal({ title: '提示', content: reason + ',获取钥匙失败,是否重新获取?', showCancel: true, confirmText: '重新获取' })
      if (!r.confirm) return false
    }
  }

  let tapping = false

  async function openPopupAndLock(): Promise<void> {
    if (tapping) return
    tapping = true
    try {
      if (!(await getKey())) return
      // the driver loads while the gates are passed and the request is out
      preloadDriver(state.lockInfo?.model)
      if (!(await passUnlockGates(() => { state.popupHeight = 640 }))) return
      state.showPopup = true
      void openDoor()
    } finally {
      tapping = false
    }
  }

  // ---- one attempt -------------------------------------------------------------------

  let running = false

  async function openDoor(): Promise<void> {
    const lock = state.lockInfo
    if (running || !lock) return
    running = true
    try {
      await attempt(lock, state.password)
    } finally {
      running = false
    }
  }

  function disconnect(driver: CardDriver, lock: Lock): void {
    driver.disConnectPeripheral(lock.mac ?? '').catch((e) => logFailure('disconnect', e))
  }

  async function attempt(lock: Lock, password: string): Promise<void> {
    state.showStopLockButton = true
    state.stopLockStatus = false
    state.openLockProcess = 0
    updateOpenLockProcess()
    const started = Date.now()

    if (!hasDriver(lock.model)) {
      showToast({ title: '锁型号不存在', icon: 'error' })
      state.openLockProcess = -1
      stopTicker()
      return
    }
    const loading = loadDriver(lock.model)
    // awaited below once the answer is in; until then a failed load is not unhandled
    loading.catch(() => {})

    let res: OpenAnswer | undefined
    let requestFailure: unknown
    try {
      res = await openLockByTempPassword({ password, lockId: lock.id })
    } catch (e) {
      requestFailure = e
      logFailure('credentials not fetched', e)
    }

    let driver: CardDriver | undefined
    try {
      driver = (await loading) as CardDriver
      const keyText = res?.data?.keyInformation
      if (typeof keyText !== 'string' || !keyText) {
        throw res ? msgOf(res) ?? NO_CREDENTIALS : requestFailure ?? NO_CREDENTIALS
      }
      const { lockMac } = await driver.setAndConnect(parseCredentials(keyText))
      if (state.stopLockStatus) await stopOpenProcess()
      state.showStopLockButton = false
      const lockInfo: UnlockResult = await driver.onUnlock(lockMac, parseCredentials(keyText))
      state.openLockTime = ((Date.now() - started) / 1000).toFixed(2)
      state.openLockProcess = 100
      stopTicker()
      disconnect(driver, lock)
      const power = typeof lockInfo.power === 'number' ? lockInfo.power : -1
      void openLockReport('onUnlock_success', lock, password, res, { lockPower: power, openLockTime: String(state.openLockTime) })
    } catch (err) {
      hideLoading()
      // no driver: its code could not be loaded, so there is no connection to end
      if (driver) disconnect(driver, lock)
      state.openLockProcess = -1
      stopTicker()
      logFailure('unlock failed', err)
      void openLockReport('onUnlock_fail', lock, password, res, { openLockErr: err })
    }
  }

  /** Statistics event, then the lock-log row; failures are only logged. */
  async function openLockReport(
    status: UnlockStatus,
    lock: Lock,
    password: string,
    res: OpenAnswer | undefined,
    extra: Pick<UnlockReportRecord, 'lockPower' | 'openLockTime' | 'openLockErr'>,
  ): Promise<void> {
    try {
      const version = await system.appVersion().then((v) => v.version, () => '')
      const map = buildUnlockReport({
        status, item: lock, userId: auth.userId, userMobile: auth.mobile, openLockMethod: 'online',
        openLockRes: res as UnlockReportRecord['openLockRes'], lockInfoPassBackRes: false, ...extra,
      }, version)
      await stats.report(status, map).catch((e) => logFailure('statistics event not sent', e))
      const id = lockLogIdOf(res as UnlockReportRecord['openLockRes'])
      if (id === undefined) return
      await callTempPasswordOpenLockLog({ password, id, isSuccess: status === 'onUnlock_success', openLockResult: JSON.stringify(map) })
    } catch (e) {
      logFailure('report not sent', e)
    }
  }

  return {
    state, getKey, openPopupAndLock, openDoor, openLockReport, updateOpenLockProcess, doStopOpenProcess, stopOpenProcess, popupClose,
  }
}
