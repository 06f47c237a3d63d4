// One key card's unlocking: the gates, the attempt online or offline, the
// popup state, and what follows a success or a failure.
import { onBeforeUnmount, reactive } from 'vue'
import { navigateTo, showToast, switchTab } from '@/runtime'
import { OPEN_LOCK_TIMEOUT_MS, openLock, updateLockUser } from '@/api/lock'
import { lockInfoPassBack } from '@/api/orther'
import { miniProgram } from '@/platform/miniProgram'
import { useAuthStore } from '@/store/auth'
import { batteryReplacementPlanId, lockIssueRootId, paymentMiniProgram } from '@/config/keyCard'
import type { KeyAction, Lock, UnlockGrant } from '@/types/lock'
import type { LockInfoReport } from '@/types/orther'
import type { KeyInformation, KeyOperationResult, UnlockResult } from '@/utils/driver'
import { failureText, loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { hasKeypad } from './cardView'
import { cacheCredentials, cachedCredentials, forgetCredentials } from './credentialCache'
import { queueModal } from './dialogQueue'
import { preloadDriver, type CardDriver } from './drivers'
import { followUpClosesPopup, followUpKind, useFollowUp, type ShowFollowUpMask } from './followUp'
import { getPwd } from './keyActions'
import {
  OFFLINE_REFUSED_OTHER, OFFLINE_REFUSED_TENANT, OFFLINE_REFUSED_TITLE, OFFLINE_UNJUDGEABLE, offlineDecision,
} from './offlineRule'
import { classifyOpenLockAnswer, type OpenLockAnswer, type OpenLockOutcome, type RefusalKind } from './openLockAnswer'
import { passUnlockGates } from './gates'
import { remindersAfterUnlock, type Reminder } from './reminders'
import { openLockReport } from './reporting'
import type { OpenLockMethod } from './unlockReport'
import {
  batteryPercent, claimDoor, initialPopupState, parseCredentials, releaseDoor, useUnlockAttempt, type UnlockPopupState,
} from './attempt'

const log = createLogger('key card')

/** After three failures in a row these get the guide; a lock without a keypad gets it without a password. */
const GUIDE_MODELS = ['E1', 'E2', 'E3', 'E4', 'B1']
/** A little longer than the request's own time-out, which settles first. */
const ANSWER_SLACK_MS = 500
/**
 * The 8 s at the door count from the tap, the gates included; after gates that
 * took long (a dialog the user answered) the request still gets this long.
 */
const OPEN_LOCK_LEAST_MS = 3000
/** The offline attempt's own work after the give-up fits in the 8 s as well. */
const OFFLINE_START_MS = 50

/** Under a failed attempt that a retry without the network cannot help. */
export const NO_OFFLINE_KEY = '本机没有这把锁的离线钥匙，请联网后再开锁'

/** When an unlock request asked now gives up: 8 s from now, less the offline start. */
const doorDeadline = () => Date.now() + OPEN_LOCK_TIMEOUT_MS - OFFLINE_START_MS

export interface AfterOpenLockSuccess {
  item: Lock
  /** the E3 administrator PIN write's result, or nothing */
  modifyAdministratorPinResult?: KeyOperationResult
  lockInfo: UnlockResult
}

export interface KeyCardState extends UnlockPopupState {
  openLockFailedTimes: number
  showGetPwdGuide: boolean
  tempPwd: string
  /** the last temporary password this card fetched (without "#") */
  temporaryPassword: string
}

function readable(text: unknown): boolean {
  try {
    parseCredentials(text)
    return true
  } catch {
    return false
  }
}

function logFailure(what: string, err: unknown): void {
  log.warn(what + ':', loggableFailure(err))
}

/**
 * What the unlock request settled with: the answer or the rejection, and the
 * HTTP status when an answer arrived. Never more than the request's time-out;
 * an answer after that is ignored.
 */
async function askForGrant(lockId: Lock['id'], deadline: number): Promise<{ body: unknown; status: number | undefined }> {
  let status: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeoutMs = Math.max(OPEN_LOCK_LEAST_MS, Math.min(OPEN_LOCK_TIMEOUT_MS, deadline - Date.now()))
  const late = new Promise<{ body: unknown; status: undefined }>((resolve) => {
    timer = setTimeout(() => resolve({ body: undefined, status: undefined }), timeoutMs + ANSWER_SLACK_MS)
  })
  const asked = openLock(lockId, (s) => { status = s }, timeoutMs).then(
    // the request layer fulfils only on an answer
    (body) => ({ body, status: status ?? 200 }),
    (body) => ({ body, status }),
  )
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

/** What the card's view lends the unlocking. */
export interface KeyCardView {
  /** mounts the firmware masks a follow-up shows */
  showMask: ShowFollowUpMask
}

export function useKeyCard(emitSuccess: (payload: AfterOpenLockSuccess) => void, view: KeyCardView) {
  // The follow-up stops when the app goes to the background or the card goes.
  const followUp = useFollowUp()
  /** this card, as the owner of the one unlock the app runs at a time */
  const me = {}
  onBeforeUnmount(() => releaseDoor(me))
  const auth = useAuthStore()
  const state = reactive<KeyCardState>({
    ...initialPopupState(),
    openLockFailedTimes: 0,
    showGetPwdGuide: false,
    tempPwd: '000000',
    temporaryPassword: '',
  })

  /** A temporary password for the lock, kept as this card's last one. */
  function fetchPwd(item: Lock, show = true): Promise<string | undefined> {
    return getPwd(item, show, (p) => { state.temporaryPassword = p })
  }

  const run = useUnlockAttempt(state, logFailure)
  const { updateOpenLockProcess, popupClose, doStopOpenProcess, stopOpenProcess, disconnect } = run

  function popupOpen(): void {}

  function unlockFailed(item: Lock): void {
    // the popup would stay over the directory and hide it
    popupClose()
    navigateTo(`/pages/problemDirectory/problemDirectory?lockId=${encodeURIComponent(item.id)}&parentId=${encodeURIComponent(lockIssueRootId)}&step=1`)
      .catch((e) => logFailure('issue directory not opened', e))
  }

  // ---- gates ----------------------------------------------------------------------

  /** The checks before the popup opens; each failed one shows its dialog and ends the tap. */
  async function openPopupAndLock(item: Lock): Promise<void> {
    // another card's unlock runs: this tap is ignored
    if (!claimDoor(me)) return
    const deadline = doorDeadline()
    // the driver loads while the gates are passed and the request is out
    preloadDriver(item.model)
    let passed = false
    try {
      passed = await passUnlockGates(() => {
        state.popupHeight = 640
        state.showGetPwdGuide = false
      })
    } finally {
      if (!passed) releaseDoor(me)
    }
    if (!passed) return
    state.showPopup = true
    void openDoor(item, deadline)
  }

  // ---- one attempt ------------------------------------------------------------------

  let running = false

  /** One attempt; `deadline` is when its unlock request gives up (8 s from now unless the tap was earlier). */
  async function openDoor(item: Lock, deadline = doorDeadline()): Promise<void> {
    if (running || !claimDoor(me)) return
    running = true
    try {
      await attempt(item, deadline)
      await run.linkReleased()
    } finally {
      running = false
      releaseDoor(me)
    }
  }

  async function attempt(item: Lock, deadline: number): Promise<void> {
    const begun = run.begin(item.model)
    if (!begun) return
    const { started, loading } = begun

    const { body, status } = await askForGrant(item.id, deadline)
    const outcome = classifyOpenLockAnswer(body, status)
    // the answer as the report carries it: only an envelope the back end sent
    const res = outcome.kind === 'offline' ? undefined : (body as OpenLockAnswer)
    if (outcome.kind !== 'grant' && outcome.kind !== 'offline') {
      // the back end said no: final, nothing is opened, now or offline later
      forgetCredentials(auth.userId, item.id)
      run.failedAttempt()
      endRefused(item, outcome)
      return
    }
    let driver: CardDriver
    try {
      driver = (await loading) as CardDriver
    } catch (err) {
      return failed(item, undefined, outcome.kind === 'grant' ? 'online' : 'offline', res, err)
    }
    if (outcome.kind === 'grant') return online(item, driver, outcome.grant, res!, started)
    return offline(item, driver, res, started)
  }

  /** The attempt ends with the back end's own word: a dialog, or its text under the failure. */
  function endRefused(item: Lock, outcome: Exclude<OpenLockOutcome, { kind: 'grant' } | { kind: 'offline' }>): void {
    if (outcome.kind === 'refusal') return refuse(item, outcome.refusal, outcome.msg)
    // 401 and 403: the request layer's dialog is up already
    if (outcome.kind === 'session') {
      state.failureReason = outcome.msg
      return
    }
    state.failureReason = outcome.msg || `开锁请求被拒绝（${outcome.code}）`
  }

  function refuse(item: Lock, kind: RefusalKind, msg: string): void {
    switch (kind) {
      case 'code205':
        void queueModal({ content: msg, showCancel: false })
        return
      case 'code430':
        state.showPopup = false
        miniProgram
          .open({ ...paymentMiniProgram, query: 'lockPhone=' + encodeURIComponent(String(auth.mobile ?? '')) })
          .catch(() => showToast({ title: '跳转失败', icon: 'none' }))
        return
      case 'lockExpired':
        void queueModal({
          title: '锁已到期请续费',
          content: '当前您操作的锁有效期已于' + (item.expireTime ?? '') +
            '到期，若锁的费用是由您支付的，请到“我的”页面-我的账单，进行支付锁账单。支付后即可开锁。',
          showCancel: true,
          confirmText: '去续费',
        }).then(() => switchTab('/pages/personal/personal')).catch((e) => logFailure('personal tab', e))
        return
      case 'leaseExpired':
        void queueModal({
          title: '租约到期无法开锁',
          content: '您与房东的租约已于' + (item.lease?.endTime ?? '') +
            '到期，请联系房东或代理人进行续约。房东可以在“我的”-“出租的房”或“我的民宿”中找到对应的房屋进行租约设置，修改租约结束时间。',
        })
        return
      case 'leasePaused':
        void queueModal({ title: '已暂停租赁，请联系房东', content: '请与房东沟通，在房东账号中操作为您恢复租赁。' })
        return
      default:
        // the two refusals without a dialog: their text under the failure
        state.failureReason = msg
        return
    }
  }

  async function online(item: Lock, driver: CardDriver, grant: UnlockGrant, res: OpenLockAnswer, started: number): Promise<void> {
    const method: OpenLockMethod = 'online'
    const keyText = grant.keyInformation
    let lockMac: string
    let lockInfo: UnlockResult
    let pinResult: KeyOperationResult | undefined
    const adminFailures: Array<{ title: string; err: unknown }> = []
    try {
      // Kept before the lock is contacted; an unreadable text never replaces good credentials.
      if (readable(keyText)) await cacheCredentials(auth.userId, item.id, keyText)
      ;({ lockMac, lockInfo } = await run.connectAndUnlock(driver, keyText, started))
    } catch (err) {
      return failed(item, driver, method, res, err)
    }

    if (item.model === 'E3') {
      // The door is open: a failed administrator write is reported and shown, not a failed unlock.
      if (grant.isEditPassword && grant.password && driver.modifyAdministratorPin) {
        try {
          pinResult = await driver.modifyAdministratorPin(lockMac, parseCredentials(keyText), String(grant.password))
          if (pinResult?.statusCode !== 0) adminFailures.push({ title: '管理员密码写入失败', err: pinResult })
        } catch (err) {
          adminFailures.push({ title: '管理员密码写入失败', err })
        }
      }
      if (grant.isEditPassword && grant.idCard && driver.modifyAdministratorCard) {
        try {
          await driver.modifyAdministratorCard(lockMac, parseCredentials(keyText), String(grant.idCard))
        } catch (err) {
          adminFailures.push({ title: '管理员卡写入失败', err })
        }
      }
      for (const action of Array.isArray(grant.actions) ? grant.actions : []) {
        await applyKeyAction(driver, lockMac, action)
      }
    }

    run.succeeded()
    const kind = followUpKind(String(item.model), grant)
    if (kind === 'disconnect') {
      disconnect(driver, item)
    } else {
      if (followUpClosesPopup(kind)) state.showPopup = false
      followUp.start({
        kind, item, grant, lockMac, credentials: safeCredentials(keyText), keyInformation: keyText,
        disconnect: () => disconnect(driver, item),
        closePopup: () => { state.showPopup = false },
        showMask: view.showMask,
      }).catch((e) => logFailure('follow-up', e))
    }

    // a reading outside 0-100 is no reading: the card keeps the last good one
    const power = batteryPercent(lockInfo.power)
    lockInfo = { ...lockInfo, power }
    const report: LockInfoReport = { lockId: item.id, dumpEnergy: power, signalIntensity: 100 }
    if (pinResult && pinResult.statusCode === 0) report.passwordEditStatus = 0
    let accepted = false
    try {
      const r = await lockInfoPassBack(report)
      accepted = Number(r?.code) === 200
    } catch (e) {
      logFailure('battery report', e)
    }

    const dialogs: Reminder[] = adminFailures.map(({ title, err }) => ({
      modal: { title, content: failureText(err), showCancel: false },
      action: null,
    }))
    dialogs.push(...remindersAfterUnlock(grant, item, power))
    for (const d of dialogs) showReminder(d)

    state.openLockFailedTimes = 0
    await openLockReport({
      status: 'onUnlock_success', item, userId: auth.userId, userMobile: auth.mobile, openLockMethod: method,
      openLockRes: res as never, lockInfoPassBackRes: accepted, lockPower: power, openLockTime: String(state.openLockTime),
      openLockErr: adminFailures.length ? adminFailures.map((f) => f.title + '：' + failureText(f.err)).join('；') : undefined,
    })
    emitSuccess({ item, modifyAdministratorPinResult: pinResult, lockInfo })
  }

  function safeCredentials(text: string): KeyInformation {
    try {
      return parseCredentials(text)
    } catch {
      return {}
    }
  }

  async function applyKeyAction(driver: CardDriver, lockMac: string, action: KeyAction): Promise<void> {
    if (!driver.modifyUserPinOrCard) return
    try {
      const r = await driver.modifyUserPinOrCard(lockMac, { ...action })
      await updateLockUser({ lockUserId: action.lockUserId, lockKeyId: r?.lockKeyId as KeyAction['lockKeyId'] })
    } catch (e) {
      logFailure('key action', e)
    }
  }

  function showReminder(r: Reminder): void {
    queueModal(r.modal).then((m) => {
      if (!m.confirm && !r.always) return
      if (r.action === 'unpaidBills') return navigateTo('/pages/unpaidBills/unpaidBills')
      if (r.action === 'personal') return switchTab('/pages/personal/personal')
      if (r.action === 'batterySolution') {
        return navigateTo('/pages/solution/solution?plan=' + encodeURIComponent(batteryReplacementPlanId))
      }
    }).catch((e) => logFailure('reminder', e))
  }

  async function offline(item: Lock, driver: CardDriver, res: OpenLockAnswer | undefined, started: number): Promise<void> {
    const method: OpenLockMethod = 'offline'
    const decision = offlineDecision(item)
    if (decision === 'unjudgeable') return failed(item, driver, method, res, OFFLINE_UNJUDGEABLE)
    if (decision !== 'allowed') {
      run.failedAttempt()
      void queueModal({
        title: OFFLINE_REFUSED_TITLE,
        content: decision === 'refusedTenant' ? OFFLINE_REFUSED_TENANT : OFFLINE_REFUSED_OTHER,
        showCancel: false,
      })
      return
    }
    const keyText = cachedCredentials(auth.userId, item.id)
    if (!keyText) {
      run.failedAttempt()
      showToast({ title: '网络请求失败', icon: 'error' })
      state.failureReason = NO_OFFLINE_KEY
      return
    }
    try {
      await run.connectAndUnlock(driver, keyText, started)
    } catch (err) {
      return failed(item, driver, method, res, err)
    }
    run.succeeded()
    disconnect(driver, item)
    state.openLockFailedTimes = 0
    void openLockReport({
      status: 'onUnlock_success', item, userId: auth.userId, userMobile: auth.mobile, openLockMethod: method,
      openLockRes: res as never, openLockTime: String(state.openLockTime),
    })
  }

  /** `driver` is missing when its code could not be loaded: there is no connection to end. */
  async function failed(item: Lock, driver: CardDriver | undefined, method: OpenLockMethod, res: OpenLockAnswer | undefined, err: unknown): Promise<void> {
    run.failedAttempt(driver, item)
    state.openLockFailedTimes += 1
    logFailure('unlock failed', err)
    if (state.openLockFailedTimes >= 3 && !state.stopLockStatus && GUIDE_MODELS.includes(String(item.model))) {
      // a lock without a keypad has no temporary password to type, nor its video
      const keypad = hasKeypad(item)
      state.popupHeight = keypad ? 1050 : 640
      const pwd = keypad ? await fetchPwd(item, false) : undefined
      state.tempPwd = pwd ?? ''
      state.showGetPwdGuide = true
      state.stopLockStatus = true
    }
    void openLockReport({
      status: 'onUnlock_fail', item, userId: auth.userId, userMobile: auth.mobile, openLockMethod: method,
      openLockRes: res as never, openLockErr: err,
    })
  }

  return {
    state,
    getPwd: fetchPwd,
    openLockReport,
    openPopupAndLock,
    openDoor,
    updateOpenLockProcess,
    doStopOpenProcess,
    stopOpenProcess,
    popupOpen,
    popupClose,
    unlockFailed,
  }
}
