/*
 * Pins the unlocking's decision functions to tables of inputs and expected results, from the
 * request's answer through the offline rule to the reminders, report, follow-up and card texts.
 * These functions take plain values and return plain values, so nothing is mocked or mounted and
 * the cases can run in any order. Time-dependent ones receive the fixed `NOW`, and their dates are
 * written relative to it by `at`, which keeps results independent of the day the tests run. Many
 * rows sit exactly on a limit or just past it, so moving a threshold or reordering two checks
 * breaks a named row.
 */
import { describe, expect, it } from 'vitest'
import { classifyOpenLockAnswer } from './openLockAnswer'
import { offlineDecision } from './offlineRule'
import { expiredServiceReminder, lowBatteryReminder, remindersAfterUnlock, serviceReminder } from './reminders'
import { buildUnlockReport } from './unlockReport'
import { loggableFailure } from '@/utils/failure'
import { followUpKind } from './followUp'
import {
  batteryLevel, cardTitle, isExpiredKey, leaseLine, roomLine, showsBluetoothKeyLink, showsTempPasswordLink, showsUnlockButton,
} from './cardView'
import type { Lock, UnlockGrant } from '@/types/lock'

/**
 * Months count from 0, so 5 is June. Built from local time fields because `at` reads local fields
 * back, and with zero milliseconds so that the whole-second texts lose nothing.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime()
const HOUR = 3600_000
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
/** A back-end date text `ms` from NOW. */
const at = (ms: number) => {
  // `getMonth()` counts from 0, hence the + 1. From noon on 15 June, `at(DAY + HOUR)` gives
  // '2025-06-16 13:00:00', barring a clock change in between.
  const d = new Date(NOW + ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('answer to the unlock request', () => {
  // [case, what the request settled with, HTTP status of the answer (none: no answer arrived), kind, refusal]
  it.each([
    ['200 grant', { code: 200, data: { keyInformation: '{}' } }, 200, 'grant', undefined],
    ['200 as text', { code: '200', data: { keyInformation: '{}' } }, 200, 'grant', undefined],
    ['205', { code: 205, msg: '请联系房东' }, 200, 'refusal', 'code205'],
    ['430', { code: 430, msg: '欠费' }, 200, 'refusal', 'code430'],
    ['lock expired', { code: 500, msg: '锁已到期，无法开锁' }, 200, 'refusal', 'lockExpired'],
    ['lease expired', { code: 500, msg: '租约到期，无法开锁' }, 200, 'refusal', 'leaseExpired'],
    ['lease paused', { code: 500, msg: '已暂停租赁，请联系房东' }, 200, 'refusal', 'leasePaused'],
    ['rented, not the tenant', { code: 500, msg: '房屋出租中，非租客无法开锁' }, 200, 'refusal', 'rentedNonTenant'],
    ['no real name', { code: 500, msg: '请先到个人中心进行实名认证' }, 200, 'refusal', 'realName'],
    // the back end said no: final, never the cached credentials
    ['401', { code: 401, msg: '登录过期' }, 200, 'session', undefined],
    ['403', { code: 403, msg: '无权限' }, 200, 'session', undefined],
    ['500 other text', { code: 500, msg: '服务器内部错误' }, 200, 'final', undefined],
    ['lock deleted', { code: 500, msg: '该锁已被删除' }, 200, 'final', undefined],
    ['no right to this lock', { code: 500, msg: '您没有该锁的开锁权限' }, 200, 'final', undefined],
    ['refusal text with a blank', { code: 500, msg: '锁已到期，无法开锁 ' }, 200, 'final', undefined],
    ['201', { code: 201, msg: 'x' }, 200, 'final', undefined],
    ['an envelope with HTTP 500', { code: 500, msg: '系统繁忙' }, 500, 'final', undefined],
    // no answer from the back end: offline
    ['a transport failure or the time-out', '网络异常', undefined, 'offline', undefined],
    ['502', '<html>Bad Gateway</html>', 502, 'offline', undefined],
    ['503 with an envelope-like body', { code: 503, msg: 'x' }, 503, 'offline', undefined],
    ['504', '', 504, 'offline', undefined],
    ['a body that is no envelope', '<html>portal</html>', 200, 'offline', undefined],
    ['an object without a code', { msg: 'x' }, 200, 'offline', undefined],
    // a refusing status is an answer whatever its body
    ['an empty body with 404', null, 404, 'final', undefined],
    ['401 with an empty body', '', 401, 'final', undefined],
    ['403 with an HTML page', '<html>Forbidden</html>', 403, 'final', undefined],
    ['500 with an HTML page', '<html>error</html>', 500, 'final', undefined],
    ['429 with an object without a code', { msg: 'slow down' }, 429, 'final', undefined],
  ] as Array<[string, unknown, number | undefined, string, string | undefined]>)('%s', (_n, res, status, kind, refusal) => {
    // The status goes in beside the body because it is judged first: an envelope with code 503
    // under HTTP 503 is offline, while code 500 under HTTP 500 is final. Moving a row from final
    // to offline would let a refused user fall back to cached credentials.
    const out = classifyOpenLockAnswer(res, status)
    expect(out.kind).toBe(kind)
    // Rows without a refusal are checked by kind alone, so this table does not pin the `code` or
    // `msg` carried by session and final outcomes.
    if (refusal) expect(out).toMatchObject({ refusal })
  })
})

describe('offline rule', () => {
  // Two kinds of absence are kept apart: 'none' makes the lease itself null, while a null
  // `leaseEnd` makes a lease that has no end date. The first can be decided, the second is
  // unjudgeable.
  const lock = (relationship: number, expire: number | null, leaseEnd: number | null | 'none'): Lock => ({
    id: '1', model: 'E1',
    userHouse: { relationship },
    expireTime: expire === null ? undefined : at(expire),
    lease: leaseEnd === 'none' ? null : { endTime: leaseEnd === null ? undefined : at(leaseEnd) },
  })
  it.each([
    ['tenant, service and lease running', 2, DAY, DAY, 'allowed'],
    ['tenant, lease ended a minute ago', 2, DAY, -60_000, 'refusedTenant'],
    ['tenant, service ended', 2, -DAY, DAY, 'refusedTenant'],
    ['tenant, no lease', 2, DAY, 'none', 'refusedTenant'],
    ['landlord, no lease', 1, DAY, 'none', 'allowed'],
    ['landlord, lease ended', 1, DAY, -DAY, 'allowed'],
    ['landlord, lease current', 1, DAY, DAY, 'refusedOther'],
    ['manager, service ended, no lease', 3, -60_000, 'none', 'refusedOther'],
    ['lease without end', 1, DAY, null, 'unjudgeable'],
    ['no service end', 2, null, DAY, 'unjudgeable'],
  ] as const)('%s', (_n, rel, expire, leaseEnd, decision) => {
    // In these rows relationship 2 needs both service and lease running. Relationship 1 needs the
    // service running and no current lease, so an ended lease counts like none, and a current one
    // gives `refusedOther`.
    expect(offlineDecision(lock(rel, expire, leaseEnd), NOW)).toBe(decision)
  })

  it('cannot judge a lock without membership or with unreadable dates', () => {
    expect(offlineDecision({ id: '1', model: 'E1', expireTime: at(DAY) }, NOW)).toBe('unjudgeable')
    // The same lock without a lease is allowed, so this shows that an unreadable end date is not
    // taken for an ended or absent lease.
    expect(offlineDecision({ ...lock(1, DAY, 'none'), lease: { endTime: 'soon' } }, NOW)).toBe('unjudgeable')
  })
})

describe('reminders after an online unlock', () => {
  // The defaults 2 and 2 are the relationship and fee payer that `serviceReminder` requires, so a
  // row that changes only the time tests only the time window.
  const grant = (ms: number, relationship = 2, feePayer = 2): UnlockGrant =>
    ({ keyInformation: '{}', expireTime: at(ms), relationship, feePayer })

  it.each([
    ['5 days ahead', 5 * DAY, 5, '我已知晓'],
    ['4 days 1 hour ahead', 4 * DAY + HOUR, 5, '我已知晓'],
    ['1 day 1 hour ahead', DAY + HOUR, 2, '我已知晓'],
    ['20 hours ahead', 20 * HOUR, 1, '去支付'],
  ])('paying tenant, end %s: n = %i', (_n, ms, n, button) => {
    // Days are rounded up: 4 days 1 hour is about 4.04 and reads 5, and 20 hours is about 0.83 and
    // reads 1. Exactly 5 days still counts, since only more than 5 is turned away.
    const r = serviceReminder(grant(ms), NOW)!
    expect(r.modal.content).toContain('【 ' + n + ' 】天')
    // The button text tells the two dialogs apart: at n = 1 the user can pay or cancel, above that
    // there is one button and no action.
    expect(r.modal.confirmText).toBe(button)
    expect(r.modal.showCancel).toBe(button === '去支付')
    expect(r.action).toBe(button === '去支付' ? 'unpaidBills' : null)
  })

  it.each([
    ['5 days and a minute ahead', grant(5 * DAY + 60_000)],
    ['end passed', grant(-60_000)],
    ['landlord pays', grant(DAY, 2, 1)],
    ['not the tenant', grant(DAY, 1, 2)],
  ])('no service reminder when %s', (_n, g) => {
    // Each row breaks one condition and keeps the others, so a null here can be traced to a single
    // check. The minute past 5 days shows that the limit applies before rounding.
    expect(serviceReminder(g, NOW)).toBeNull()
  })

  it('shows the expired-service dialog whenever the field is there, even at 0', () => {
    const item: Lock = { id: '1', model: 'E1', expireTime: '2025-06-01 00:00:00' }
    // The count 0 must survive into the text: the check asks whether the field exists, not whether
    // it is truthy, and `??` replaces only null and undefined.
    const r = expiredServiceReminder({ keyInformation: '', expiredOpenCount: 0 }, item)!
    expect(r.modal.title).toBe('锁已到期，请尽快续费')
    expect(r.modal.content).toBe('当前您操作的锁服务有效期已于2025-06-01 00:00:00到期，在开锁次数用完后您将无法开锁。剩余开锁次数：0')
    // Without the field there is no dialog, although this lock's own `expireTime` is past: the
    // grant decides, not the date.
    expect(expiredServiceReminder({ keyInformation: '' }, item)).toBeNull()
    // a field sent as null still shows the dialog, without "null" in its text
    expect(expiredServiceReminder({ keyInformation: '', expiredOpenCount: null as never }, item)!.modal.content).toMatch(/剩余开锁次数：$/)
  })

  it.each([[20, true], [21, false], [1, true], [0, false], [-1, false]])('battery %i warns: %s', (power, warns) => {
    // Both ends of 1 to 20 warn. 0 and -1 stay silent because they are not taken as a usable
    // reading.
    expect(lowBatteryReminder(power) !== null).toBe(warns)
  })

  it('keeps the order service, expired, battery', () => {
    // Forces all three reminders at once: 20 hours left, a remaining-unlock count, and 15% battery
    // below. The list order matters because the caller queues the dialogs in that order.
    const g = { ...grant(20 * HOUR), expiredOpenCount: 3 }
    const list = remindersAfterUnlock(g, { id: '1', model: 'E1' }, 15, NOW)
    expect(list.map((r) => r.action)).toEqual(['unpaidBills', 'personal', 'batterySolution'])
  })
})

describe('unlock report map', () => {
  const base = { item: { id: '1', model: 'E1' }, userId: 7, userMobile: '13800138000' }
  it('online success: every line in order', () => {
    const map = buildUnlockReport({
      ...base, status: 'onUnlock_success', openLockMethod: 'online', lockInfoPassBackRes: true, lockPower: 80, openLockTime: '3.25',
    }, '1.8.5')
    // Compares entries rather than the object, since `toEqual` on objects ignores key order and
    // the order of the lines is what is tested.
    expect(Object.entries(map)).toEqual([
      ['开锁结果', '开锁成功'], ['开锁方式', '在线开锁'], ['用户手机号', '13800138000'], ['app版本', '1.8.5'],
      ['信息同步', '成功'], ['门锁电量', '80%'], ['开锁用时', '3.25秒'],
    ])
  })

  it('failure: reason after the version, sync failed, no power, no time', () => {
    const map = buildUnlockReport({ ...base, status: 'onUnlock_fail', openLockMethod: 'offline', openLockErr: '用户取消开锁' }, '1.8.5')
    // Power and time are left out when absent, but the sync line is written regardless: anything
    // other than `true`, here undefined, reads as failed.
    expect(Object.keys(map)).toEqual(['开锁结果', '开锁方式', '用户手机号', 'app版本', '失败原因', '信息同步'])
    expect(map['开锁结果']).toBe('开锁失败')
    expect(map['开锁方式']).toBe('离线开锁')
    expect(map['失败原因']).toBe('用户取消开锁')
    expect(map['信息同步']).toBe('失败')
  })

  it.each([[-1, '-1%'], [0, undefined], [undefined, undefined]])('power %s gives battery line %s', (power, line) => {
    const map = buildUnlockReport({ ...base, status: 'onUnlock_success', openLockMethod: 'offline', lockPower: power, openLockTime: '1.00' }, 'v')
    // Only 0, null and undefined drop the battery line. A reading of -1 is passed through as
    // '-1%', unlike in the reminder, which ignores it.
    expect(map['门锁电量']).toBe(line)
  })

  it('reduces a failure record to its code and reason, nothing else', () => {
    const err = { statusCode: -1, reason: '获取蓝牙特征失败', keyInformation: '{"aesKey":"secret"}' }
    // The credentials text in the failure must not reach logs or the report, which is why the
    // whole result is compared: one extra defined key fails the test.
    expect(loggableFailure(err)).toEqual({ statusCode: -1, reason: '获取蓝牙特征失败' })
    // The code is taken from the nested `data`, but the outer `msg` is the reason and the inner
    // `message` is dropped.
    expect(loggableFailure({ data: { errCode: 10003, message: 'x' }, msg: '启动失败notify' }))
      .toEqual({ reason: '启动失败notify', errCode: 10003 })
    expect(loggableFailure(new Error('boom'))).toEqual({ reason: 'boom' })
  })
})

describe('follow-up after an online unlock', () => {
  const g = (extra: Partial<UnlockGrant>): UnlockGrant => ({ keyInformation: '{}', ...extra })
  it.each([
    ['E3', g({}), 'e3Firmware'],
    ['E2', g({ E2UpgradeStatus: false, task: [{ type: 3, actions: [] }] }), 'e2UpgradeOffer'],
    ['E2', g({}), 'e2UpgradeOffer'],
    ['E2', g({ E2UpgradeStatus: true, task: [{ type: 3, actions: [] }] }), 'e2Tasks'],
    ['E2', g({ E2UpgradeStatus: true, expirationLockUsers: [{ actionType: '删除', keyType: 2 }] }), 'e2Expired'],
    ['E2', g({ E2UpgradeStatus: true, task: [] }), 'disconnect'],
    ['E2', g({ E2UpgradeStatus: true }), 'disconnect'],
    ['E1', g({ E2UpgradeStatus: false }), 'disconnect'],
    ['B1', g({}), 'disconnect'],
  ])('%s %j starts %s', (model, grant, kind) => {
    // For E2 a missing upgrade flag counts like false, and the offer comes before any pending
    // tasks. Once upgraded, an empty task list means there is nothing to do. With 'disconnect' the
    // caller ends the link at once, whereas other kinds are handed a function to end it.
    expect(followUpKind(model, grant)).toBe(kind)
  })
})

describe('what the card shows', () => {
  const base: Lock = { id: '1', model: 'E1' }
  it.each([
    ['fresh reading wins', { power: 55, dumpEnergy: 90 }, { level: 55, low: false }],
    ['fresh reading of 0 shows nothing', { power: 0, dumpEnergy: 90 }, null],
    ['no fresh reading (-1): the back end\'s', { power: -1, dumpEnergy: 90 }, { level: 90, low: false }],
    ['no reading at all', { dumpEnergy: 41 }, { level: 41, low: false }],
    ['40 is low', { dumpEnergy: 40 }, { level: 40, low: true }],
    ['1 is low', { dumpEnergy: 1 }, { level: 1, low: true }],
    ['0 shows nothing', { dumpEnergy: 0 }, null],
    ['-1 shows nothing', { dumpEnergy: -1 }, null],
    ['absent shows nothing', {}, null],
  ])('battery: %s', (_n, extra, shown) => {
    // A fresh 0 hides the level and does not fall back to `dumpEnergy`, whereas -1 does. Low
    // starts at 40 here, a different limit from the 20 at which the dialog warns.
    expect(batteryLevel({ ...base, ...extra })).toEqual(shown)
  })

  it.each([
    ['E1', 2, true, false], ['E4', 1, true, true], ['B1', 1, false, true], ['E5', 3, false, true],
  ])('%s with relationship %i: temporary password %s, Bluetooth key %s', (model, relationship, temp, key) => {
    const l: Lock = { id: '1', model, userHouse: { relationship } }
    expect(showsTempPasswordLink(l)).toBe(temp)
    expect(showsBluetoothKeyLink(l)).toBe(key)
    // Without `userHouse` neither link shows, even for a model and lock that would otherwise have
    // one.
    expect(showsTempPasswordLink({ id: '1', model })).toBe(false)
    expect(showsBluetoothKeyLink({ id: '1', model })).toBe(false)
  })

  it('titles, room and lease lines', () => {
    const h = { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102', apartment: 'A间' }
    // The title joins community, building, unit and room but leaves out the apartment, which
    // belongs to the room line below. An empty apartment there gives the general text instead of a
    // bare label.
    expect(cardTitle({ ...base, house: h })).toBe('阳光花园3栋2单元1102')
    expect(cardTitle({ ...base, house: null })).toBe('锁未绑定有效房屋')
    expect(roomLine({ ...base, house: h })).toBe('房间：A间')
    expect(roomLine({ ...base, house: { ...h, apartment: '' } })).toBe('我的房屋')
    expect(leaseLine({ ...base, lease: { endTime: '2026-01-01 00:00:00' } })).toBe('租约时间：2026-01-01 00:00:00')
    expect(leaseLine({ ...base, lease: null })).toBe('房屋未绑定租约')
    expect(showsUnlockButton({ ...base, model: 'E5' })).toBe(false)
    expect(showsUnlockButton({ ...base, model: 'E4' })).toBe(true)
  })

  it.each([
    ['service and lease running', DAY, DAY, false],
    ['service ended', -DAY, DAY, true],
    ['lease ended', DAY, -DAY, true],
    ['no lease, service running', DAY, null, false],
  ])('expired picture: %s', (_n, expire, leaseEnd, expired) => {
    const l: Lock = { ...base, expireTime: at(expire), lease: leaseEnd === null ? null : { endTime: at(leaseEnd) } }
    // Either end being past is enough, and having no lease does not count as expired.
    expect(isExpiredKey(l, NOW)).toBe(expired)
    // With no service end the picture is not the expired one, even in the row whose lease has
    // ended.
    expect(isExpiredKey({ ...l, expireTime: undefined }, NOW)).toBe(false)
  })
})
