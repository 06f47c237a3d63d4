// Dialogs after an online unlock: service end, expired service, low battery.
import type { Lock, UnlockGrant } from '@/types/lock'
import type { ModalOptions } from '@/runtime'
import { parseBackendDate } from './dates'

const DAY_MS = 24 * 60 * 60 * 1000

export type ReminderAction = 'unpaidBills' | 'personal' | 'batterySolution' | null

export interface Reminder {
  modal: ModalOptions
  /** what the confirm button opens; `always` also on cancel */
  action: ReminderAction
  always?: boolean
}

/** A paying tenant whose service ends within five days. */
export function serviceReminder(grant: UnlockGrant, now: number = Date.now()): Reminder | null {
  const end = parseBackendDate(grant.expireTime)
  if (Number.isNaN(end)) return null
  const days = (end - now) / DAY_MS
  if (!(end > now) || days > 5) return null
  if (Number(grant.relationship) !== 2 || Number(grant.feePayer) !== 2) return null
  const n = Math.ceil(days)
  const head = '尊敬的用户，您好！距离您操作的锁服务有效期到期还有【 ' + n + ' 】天，'
  if (n <= 1) {
    return {
      modal: {
        content: head + '您的服务费账单已产生，请您及时缴费充值，减少停锁风险。感谢您的支持与配合！',
        showCancel: true,
        confirmText: '去支付',
      },
      action: 'unpaidBills',
    }
  }
  return {
    modal: {
      content: head + '到期日前二天将产生您的服务费账单，请您及时缴费充值，减少停锁风险。感谢您的支持与配合！',
      showCancel: false,
      confirmText: '我已知晓',
    },
    action: null,
  }
}

/** The service has ended but unlocks remain (the field counts even at 0). */
export function expiredServiceReminder(grant: UnlockGrant, lock: Lock): Reminder | null {
  if (!Object.prototype.hasOwnProperty.call(grant, 'expiredOpenCount')) return null
  return {
    modal: {
      title: '锁已到期，请尽快续费',
      content:
        '当前您操作的锁服务有效期已于' + (lock.expireTime ?? '') +
        '到期，在开锁次数用完后您将无法开锁。剩余开锁次数：' + (grant.expiredOpenCount ?? ''),
      showCancel: false,
      confirmText: '去续费',
    },
    action: 'personal',
  }
}

export function lowBatteryReminder(power: number | undefined): Reminder | null {
  if (typeof power !== 'number' || !(power >= 1 && power <= 20)) return null
  return {
    modal: {
      title: '请尽快更换电池',
      content: '当前您的门锁低电量，剩余：' + power + '%。请您尽快自主更换电池，以免电池没电造成无法开锁，可能会带来麻烦。',
      showCancel: false,
      confirmText: '查看如何更换电池',
    },
    action: 'batterySolution',
  }
}

/** The three checks in the order they are shown. */
export function remindersAfterUnlock(grant: UnlockGrant, lock: Lock, power: number | undefined, now = Date.now()): Reminder[] {
  return [serviceReminder(grant, now), expiredServiceReminder(grant, lock), lowBatteryReminder(power)].filter(
    (r): r is Reminder => r !== null,
  )
}
