// The typed-key card: a key text the user types in is resolved by the back
// end to a lock and its credentials, and the lock is opened with them. It
// keeps no failure count, caches nothing and tells its host nothing.
import { onBeforeUnmount, reactive } from 'vue'
import { hideLoading, showLoading, showModal } from '@/runtime'
import { callTempPasswordOpenLockLog, openLockByTempPassword, userGetLockByTempPassword } from '@/api/lock'
import { stats } from '@/platform/stats'
import { system } from '@/platform/system'
import { useAuthStore } from '@/store/auth'
import { codeOf } from '@/utils/request'
import type { Lock } from '@/types/lock'
import { preloadDriver, type CardDriver } from './drivers'
import { failureText, loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { buildUnlockReport, lockLogIdOf, type UnlockReportRecord, type UnlockStatus } from './unlockReport'
import { passUnlockGates } from './gates'
import {
  UNREADABLE_CREDENTIALS, batteryPercent, claimDoor, initialPopupState, releaseDoor, useUnlockAttempt, type UnlockPopupState,
} from './attempt'

export interface TypedKeyState extends UnlockPopupState {
  /** the lock the typed key opens */
  lockInfo: Lock | null
  /** the typed key */
  password: string
}

type OpenAnswer = Awaited<ReturnType<typeof openLockByTempPassword>>

/** Asks for a key text; null when the user cancels. */
export type KeyPrompt = () => Promise<string | null>

function msgOf(res: { msg?: unknown } | undefined): string | undefined {
  return typeof res?.msg === 'string' && res.msg ? res.msg : undefined
}

const log = createLogger('typed-key card')

function logFailure(what: string, err: unknown): void {
  log.warn(what + ':', loggableFailure(err))
}

export function useTypedKey(prompt: KeyPrompt) {
  const auth = useAuthStore()
  const state = reactive<TypedKeyState>({
    ...initialPopupState(),
    lockInfo: null,
    password: '',
  })

  const run = useUnlockAttempt(state, logFailure)
  /** this card, as the owner of the one unlock the app runs at a time */
  const me = {}
  onBeforeUnmount(() => releaseDoor(me))
  const { updateOpenLockProcess, popupClose, doStopOpenProcess, stopOpenProcess } = run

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
      // another card's unlock runs: this one waits for a new tap
      if (!claimDoor(me)) return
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
    if (running || !lock || !claimDoor(me)) return
    running = true
    try {
      await attempt(lock, state.password)
      await run.linkReleased()
    } finally {
      running = false
      releaseDoor(me)
    }
  }

  async function attempt(lock: Lock, password: string): Promise<void> {
    const begun = run.begin(lock.model)
    if (!begun) return
    const { started, loading } = begun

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
        // the back end's word on this key goes under the failure
        state.failureReason = res ? msgOf(res) ?? '' : failureText(requestFailure, '')
        throw res ? msgOf(res) ?? UNREADABLE_CREDENTIALS : requestFailure ?? UNREADABLE_CREDENTIALS
      }
      const { lockInfo } = await run.connectAndUnlock(driver, keyText, started)
      run.succeeded()
      run.disconnect(driver, lock)
      const power = batteryPercent(lockInfo.power)
      void openLockReport('onUnlock_success', lock, password, res, { lockPower: power, openLockTime: String(state.openLockTime) })
    } catch (err) {
      run.failedAttempt(driver, lock)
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
