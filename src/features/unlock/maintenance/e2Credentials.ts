// Pending E2 credentials written after an online unlock, and expired ones deleted.
import { e2PasswordBack, updateLockUser } from '@/api/lock'
import { hideLoading, showLoading, showToast } from '@/runtime'
import type { E2Task, KeyAction } from '@/types/lock'
import type { KeyOperationResult } from '@/utils/driver'
import * as E2 from '@/utils/blueToothE2/actions'
import { queueModal } from '../dialogQueue'
import { releaseE2 } from './e2Upgrade'
import { E2_SETTLE_MS, logFailure } from './shared'

/**
 * An answer counts as failed only when it is an object with a numeric statusCode other than 0. So
 * { statusCode: 0 }, undefined and an object without the field all pass, while { statusCode: 5 }
 * does not.
 */
const succeeded = (r: KeyOperationResult | unknown) =>
  !(r && typeof r === 'object' && typeof (r as { statusCode?: unknown }).statusCode === 'number' &&
    (r as { statusCode: number }).statusCode !== 0)

/** Writes one credential and sends its report; false when either failed. */
async function writeThenReport(what: string, write: () => Promise<unknown>, report: () => Promise<unknown>): Promise<boolean> {
  try {
    const r = await write()
    // Throwing the answer itself puts a refusal on the same path as a rejected write: logged, and
    // no report sent.
    if (!succeeded(r)) throw r
  } catch (e) {
    logFailure(what, e)
    return false
  }
  // Reported only once the write succeeded, so the back end never hears of a credential the lock
  // refused. A failed report still counts as a failure, although the lock keeps the change.
  try {
    await report()
    return true
  } catch (e) {
    logFailure(what + ' report', e)
    return false
  }
}

/**
 * With 2 failures "写入完成" becomes "写入完成，2项失败"; with 0 the word stands alone.
 */
const doneText = (word: string, failed: number) => (failed ? `${word}，${failed}项失败` : word)

/** Pending E2 credentials, then the expired ones. */
export async function E2PasswordDelivery(tasks: E2Task[], lockMac: string, expired: KeyAction[], lockId: string): Promise<void> {
  const r = await queueModal({ title: '您锁数据待写入,是否写入', showCancel: true, confirmText: '写入' })
  if (r.confirm) {
    showLoading({ title: '正在写入', mask: true })
    await new Promise((resolve) => setTimeout(resolve, E2_SETTLE_MS))
    let failed = 0
    // One task at a time over the one connection. Failures come back as counts, not rejections, so
    // a failed task does not stop the next.
    for (const task of tasks) failed += await runTask(task, lockMac, lockId)
    hideLoading()
    showToast({ title: doneText('写入完成', failed), icon: 'none' })
  }
  // Asked whether or not the writing above was confirmed.
  if (expired.length) {
    const d = await queueModal({ title: '您有过期的密码需要删除', showCancel: true, confirmText: '删除' })
    if (d.confirm) {
      showLoading({ title: '正在删除', mask: true })
      // Leaves before the release below: the deletion still needs the connection and releases the
      // lock itself when it ends.
      return E2deleteExpiredPassword(expired, lockMac)
    }
  }
  releaseE2(lockMac)
}

/** Failures of one task. */
async function runTask(task: E2Task, lockMac: string, lockId: string): Promise<number> {
  switch (task?.type) {
    case 1:
      return (await writeThenReport('administrator PIN',
        () => E2.modifyAdministratorPin(lockMac, {}, task.newLockUserPassword, task.oldLockUserPassword),
        () => e2PasswordBack({ lockId, taskType: 1 }))) ? 0 : 1
    case 2:
      return (await writeThenReport('administrator card',
        () => E2.modifyAdministratorCard(lockMac, {}, task.lockICardUserPassword, task.oldLockICardUserPassword),
        () => e2PasswordBack({ lockId, taskType: 2 }))) ? 0 : 1
    case 3: {
      let failed = 0
      // A missing action list means no work and 0 failures. Each action adds at most 1, so three
      // actions with one refused return 1.
      for (const action of Array.isArray(task.actions) ? task.actions : []) {
        const ok = await writeThenReport('user key',
          () => E2.modifyUserPinOrCard(lockMac, action),
          () => updateLockUser({ lockUserId: action.lockKeyId, lockKeyId: action.keyGroupId }))
        if (!ok) failed++
      }
      return failed
    }
    default:
      // Counted as one failure, so the closing toast does not claim a full success.
      logFailure('E2 task', `unknown task type ${String((task as { type?: unknown })?.type)}`)
      return 1
  }
}

/** The prompt an unlock with only expired credentials starts. */
export async function promptExpired(expired: KeyAction[], lockMac: string): Promise<void> {
  const d = await queueModal({ title: '您有过期的密码需要删除', showCancel: true, confirmText: '删除' })
  if (!d.confirm) {
    releaseE2(lockMac)
    return
  }
  showLoading({ title: '正在删除', mask: true })
  await new Promise((resolve) => setTimeout(resolve, E2_SETTLE_MS))
  return E2deleteExpiredPassword(expired, lockMac)
}

/** Deletes expired credentials one by one, reporting each. */
export async function E2deleteExpiredPassword(expired: KeyAction[], lockMac: string): Promise<void> {
  let failed = 0
  for (const action of expired) {
    const ok = await writeThenReport('expired key',
      () => E2.modifyUserPinOrCard(lockMac, action),
      () => updateLockUser({ lockUserId: action.lockKeyId, lockKeyId: action.keyGroupId, type: 3 }))
    if (!ok) failed++
  }
  // Closes the loading mask its callers opened.
  hideLoading()
  showToast({ title: doneText('删除完成', failed), icon: 'none' })
  releaseE2(lockMac)
}
