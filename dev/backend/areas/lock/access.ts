// Who reaches a lock and what they see of it.
import type { Ctx } from '../../core.ts'
import { RELATION, fail, forbidden, isInstaller, isInstallerOf, isLandlordOf, lockRelation, needUser } from '../../core.ts'
import { fullAddress, parseDate } from '../../records.ts'
import type { Switches } from '../../switches.ts'
import type { StoredLock } from '../../world.ts'

export const BLUETOOTH_MODELS = ['E1', 'E2', 'E3', 'B1']

/** Who may read a lock's unlocking credentials and administrator password outside an unlock grant. */
export function seesSecrets(ctx: Ctx, l: StoredLock): boolean {
  return isLandlordOf(ctx, l) || isInstallerOf(ctx, l)
}

/** A lock as the caller sees it (`ctx` null: someone holding a Bluetooth key). */
export function lockView(l: StoredLock, ctx: Ctx | null) {
  const viewer = ctx?.userId ?? null
  const relationship = ctx ? lockRelation(ctx, l) : undefined
  const secrets = ctx ? seesSecrets(ctx, l) : false
  return {
    id: l.id, model: l.model, sn: l.sn, mac: l.mac, imei: l.imei,
    houseId: l.house?.id ?? '', house: l.house ? { ...l.house, address: fullAddress(l.house) } : null,
    lease: l.lease ? { ...l.lease } : null,
    ...(relationship ? { userHouse: { relationship, userId: viewer } } : {}),
    default: viewer !== null && l.defaultFor.includes(viewer),
    expireTime: l.expireTime, dumpEnergy: l.dumpEnergy,
    installationTime: l.installationTime, openTime: l.openTime, createTime: l.createTime,
    keyInformation: secrets ? l.keyInformation : '',
    password: secrets ? l.password : '', feePayer: l.feePayer, deposit: l.deposit, deposited: l.deposited,
    extendedPeriod: l.extendedPeriod, rentBill: l.rentBill,
  }
}

/** The lock when the caller is a member or an installer (who sees its credentials only within a flow on it), else a refusal. */
export function visibleLock(ctx: Ctx, id: string): StoredLock | { code: number; msg: string } {
  needUser(ctx)
  const l = ctx.world.lock(id)
  if (!l || (!lockRelation(ctx, l) && !isInstaller(ctx))) return fail('锁不存在')
  return l
}

/** Why the caller may not open the lock now, or null when they may. */
export function unlockRefusal(ctx: Ctx, switches: Switches, l: StoredLock, t = Date.now()): string | null {
  const rel = lockRelation(ctx, l)
  // installers test-open the locks they set up or replace, within that flow only
  const installer = !rel && isInstallerOf(ctx, l)
  if (!rel && !installer) return '您没有该锁的开锁权限'
  if (!BLUETOOTH_MODELS.includes(l.model)) return '该锁不支持蓝牙开锁'
  const extra = switches.grantExtras?.[l.id] ?? {}
  const leaseCurrent = !!l.lease && parseDate(l.lease.endTime) > t
  if (parseDate(l.expireTime) <= t && !('expiredOpenCount' in extra)) return '锁已到期，无法开锁'
  if (installer) return null
  if (rel === RELATION.tenant) {
    if (!leaseCurrent) return '租约到期，无法开锁'
    if (l.pauseLease) return '已暂停租赁，请联系房东'
  } else if (leaseCurrent) {
    return '房屋出租中，非租客无法开锁'
  }
  return null
}

/**
 * A lock whose maintenance the caller may report: its landlord, an installer,
 * or a member who may open it now (the reports that follow an unlock).
 */
export function maintainedLock(ctx: Ctx, switches: Switches, id: string): StoredLock | { code: number; msg: string } {
  const l = visibleLock(ctx, id)
  if ('code' in l) return l
  if (seesSecrets(ctx, l) || unlockRefusal(ctx, switches, l) === null) return l
  forbidden()
}
