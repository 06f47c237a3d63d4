/*
 * Pins down the requests made by the lock and look-up modules and by the temporary password call
 * of the house module. The request layer is mocked: each call lands in a shared array and is
 * answered at once with a fixed success, so the tests judge what goes out and not how answers are
 * used. One table covers method, address, data, overlay and time-out. The tests after it cover the
 * unlock's status callback and the inputs that must be refused before anything is recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, any> }> = []
// The factory is hoisted above the imports and may run while `calls` is still uninitialised. Only
// the returned functions touch the array, and they run later, inside the tests; keep it out of the
// factory's own body.
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, any>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST'), put: make('PUT'), del: make('DELETE') }
})

import * as lock from './lock'
import * as orther from './orther'
import { temp_cipher } from './house'

// Setting the length empties the very array the mocked functions push to. Without it a second test
// would find the first one's entry and the length checks would fail.
beforeEach(() => { calls.length = 0 })

/**
 * The order must match both the rows and the parameters of the test body, since `it.each` spreads
 * a row into arguments. The second entry is a function so that its request is made inside the
 * test, after the array was emptied.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown, boolean]

// [name, call, method, url, data, overlay shown]
const cases: Case[] = [
  ['openLock', () => lock.openLock('L 1/2'), 'POST', '/qmto/openLock/L%201%2F2', undefined, false],
  ['openLockByTempPassword', () => lock.openLockByTempPassword({ password: 'k', lockId: '9' }), 'POST', '/qmto/other/openLockByTempPassword', { password: 'k', lockId: '9' }, false],
  ['userGetLockByTempPassword', () => lock.userGetLockByTempPassword({ password: 'k' }), 'POST', '/qmto/other/userGetLockByTempPassword', { password: 'k' }, false],
  ['callTempPasswordOpenLockLog', () => lock.callTempPasswordOpenLockLog({ password: 'k', id: 3, isSuccess: true, openLockResult: '{}' }), 'POST', '/qmto/other/callTempPasswordOpenLockLog', { password: 'k', id: 3, isSuccess: true, openLockResult: '{}' }, false],
  ['editLockLog', () => lock.editLockLog({ id: 5, openLockResult: '{}' }), 'PUT', '/qmto/lock_log', { id: 5, openLockResult: '{}' }, false],
  ['getLockLogList', () => lock.getLockLogList({ lockId: '7', pageNum: 2 }), 'GET', '/qmto/lock_log/list', { lockId: '7', pageNum: 2, pageSize: 10, operation: '3' }, false],
  ['getLockTempPassword', () => lock.getLockTempPassword({ id: '7' }), 'POST', '/qmto/other/getLockTempPassword', { id: '7' }, false],
  ['updateLockUser', () => lock.updateLockUser({ lockUserId: 1, lockKeyId: 2, type: 3 }), 'PUT', '/qmto/call_back/lock_info', { lockUserId: 1, lockKeyId: 2, type: 3 }, false],
  ['e2PasswordBack', () => lock.e2PasswordBack({ lockId: '7', taskType: 2 }), 'POST', '/qmto/other/e2_password_back', { lockId: '7', taskType: 2 }, false],
  ['E2_upgrade', () => lock.E2_upgrade('7'), 'PUT', '/qmto/lock/E2_upgrade/7', undefined, false],
  ['lockVersionManagement', () => lock.lockVersionManagement('a&b'), 'GET', '/qmto/qmto_lock_version_management/version?userLockId=a%26b', undefined, false],
  ['modifyFirmwareVersion', () => lock.modifyFirmwareVersion({ id: '7', keyInformation: '{}' }), 'PUT', '/qmto/lock/key', { id: '7', keyInformation: '{}' }, false],
  ['getLockList', () => lock.getLockList({ pageNum: 1, pageSize: 10, userId: 3, 'orderFields%5Baddress%5D': 0 }), 'GET', '/qmto/lock/list', { pageNum: 1, pageSize: 10, userId: 3, 'orderFields%5Baddress%5D': 0 }, false],
  ['getLockDetail', () => lock.getLockDetail('7'), 'GET', '/qmto/lock/7', undefined, true],
  ['getLockIdByMacId', () => lock.getLockIdByMacId('AA:BB:CC:DD:EE:0F'), 'GET', '/qmto/lock/mac/AA%3ABB%3ACC%3ADD%3AEE%3A0F', undefined, true],
  ['getLockIdBySn', () => lock.getLockIdBySn('IR-0042'), 'GET', '/qmto/lock/sn/IR-0042', undefined, true],
  ['getLockPassword', () => lock.getLockPassword('7'), 'GET', '/qmto/lock/password/7', undefined, false],
  ['initLockApi', () => lock.initLockApi({ sn: 's' }), 'POST', '/qmto/lock/init_lock', { sn: 's' }, false],
  ['addLockApi', () => lock.addLockApi({ sn: 's' }), 'POST', '/qmto/lock', { sn: 's' }, true],
  ['updateLock', () => lock.updateLock({ id: '7', houseId: '' }), 'PUT', '/qmto/lock', { id: '7', houseId: '' }, true],
  ['changeLock', () => lock.changeLock({ originalLockId: 1, targetLockId: 2 }), 'POST', '/qmto/lock/change_lock', { originalLockId: 1, targetLockId: 2 }, false],
  ['settingLockIC', () => lock.settingLockIC({ lockId: 1, userHouseId: 2, passwordType: 3, password: 'p', endTime: 't' }), 'POST', '/qmto/lock/setting_deadline_password', { lockId: 1, userHouseId: 2, passwordType: 3, password: 'p', endTime: 't' }, false],
  ['getKeyMethod', () => lock.getKeyMethod({ lockId: 1, userHouseId: 2 }), 'GET', '/qmto/LockUser/query_list', { lockId: 1, userHouseId: 2 }, false],
  ['anewIssuedCommand', () => lock.anewIssuedCommand(4), 'POST', '/qmto/LockUser/anew_issued_command/4', undefined, false],
  ['deleteLockUser', () => lock.deleteLockUser(4), 'DELETE', '/qmto/LockUser/4', undefined, false],
  ['deleteFacePaw', () => lock.deleteFacePaw(4), 'DELETE', '/qmto/LockUser/face/4', undefined, false],
  ['addFaceOpenLock', () => lock.addFaceOpenLock({ a: 1 }), 'POST', '/qmto/gatewayLock/input_face', { a: 1 }, false],
  ['addFaceInfoCallback', () => lock.addFaceInfoCallback({ a: 1 }), 'PUT', '/qmto/call_back/face_info', { a: 1 }, false],
  ['getUserFacePasswordE5', () => lock.getUserFacePasswordE5('7'), 'POST', '/qmto/lock/getUserFacePasswordE5/7', undefined, false],
  ['E5FacePasswordUpdate', () => lock.E5FacePasswordUpdate({ lockId: 1, userHouseId: 2 }), 'POST', '/qmto/lock/E5_face_password_update', { lockId: 1, userHouseId: 2 }, false],
  ['deleteUserFacePasswordE5', () => lock.deleteUserFacePasswordE5('7'), 'POST', '/qmto/lock/deleteUserFacePasswordE5/7', undefined, false],
  ['getE5SendPasswordStatus', () => lock.getE5SendPasswordStatus('7'), 'GET', '/qmto/LockUser/getE5adminPassword/7', undefined, false],
  ['sendE5AdminPassword', () => lock.sendE5AdminPassword('9'), 'POST', '/qmto/LockUser/sendE5AdminPassword/9', undefined, false],
  ['getUserDesensitizeInformation', () => orther.getUserDesensitizeInformation('13800138000'), 'GET', '/qmto/other/user_desensitize_query/13800138000', undefined, false],
  ['getRoommatesList', () => orther.getRoommatesList({ landlordId: 1, address: '', pageNum: 1, pageSize: 10 }), 'GET', '/qmto/tenant_add_user/list', { landlordId: 1, address: '', pageNum: 1, pageSize: 10 }, false],
  ['isModificationAllowed', () => orther.isModificationAllowed({ houseIds: ['h'], flag: 2 }), 'POST', '/qmto/tenant_add_user/update', { houseIds: ['h'], flag: 2 }, false],
  ['judgeWhetherNewData', () => orther.judgeWhetherNewData(12), 'GET', '/qmto/tenant_add_user/new/12', undefined, false],
  ['lockInfoPassBack', () => orther.lockInfoPassBack({ lockId: '7', dumpEnergy: -1, signalIntensity: 100 }), 'POST', '/qmto/other/lock_info_pass_back', { lockId: '7', dumpEnergy: -1, signalIntensity: 100 }, false],
  ['temp_cipher', () => temp_cipher('7'), 'GET', '/qmto/other/temp_cipher/7', undefined, true],
]

describe('lock, look-up and house endpoints', () => {
  it.each(cases)('%s', async (_name, call, method, url, data, overlay) => {
    await call()
    expect(calls).toHaveLength(1)
    const [{ method: m, opts }] = calls
    expect(m).toBe(method)
    // Reserved characters have to be encoded in paths and query strings alike: 'L 1/2' goes out as
    // 'L%201%2F2', and 'a&b' as 'a%26b', which keeps the ampersand from starting a second
    // parameter.
    expect(opts.url).toBe(url)
    // The data need not equal the argument: `getLockLogList` is given a lock id and page 2, and
    // must add `pageSize: 10` and `operation: '3'` itself. A row with `undefined` demands that no
    // data is sent.
    expect(opts.data).toEqual(data)
    // The overlay shows unless `hideLoading` is set, so a call that leaves the option out, such as
    // `getLockDetail`, counts as showing it.
    expect(!opts.hideLoading).toBe(overlay)
    // only the unlock request gives up early, so a hanging network does not hold the door
    expect(opts.timeoutMs).toBe(_name === 'openLock' ? lock.OPEN_LOCK_TIMEOUT_MS : undefined)
  })

  it('openLock gives up after 8 s and hands the answer\'s HTTP status on', async () => {
    const heard: number[] = []
    await lock.openLock('7', (s) => heard.push(s))
    // The number is written out on purpose of the check: the table compares with the exported
    // constant and would follow a changed value, while this line fails.
    expect(calls[0].opts.timeoutMs).toBe(8000)
    // The mock never calls `answered` itself, so the test plays the request layer. The promise has
    // already resolved with code 200 by then; the 502 reaches the listener by this separate route.
    calls[0].opts.answered(502)
    expect(heard).toEqual([502])
  })

  it.each([
    ['an empty lock id', () => lock.openLock('')],
    ['a missing lock id', () => lock.getLockDetail(undefined as unknown as string)],
    ['a blank user id', () => orther.judgeWhetherNewData('  ')],
  ])('refuses %s without a request', async (_n, call) => {
    // An id that is empty, missing or only blanks gives the same plain string, delivered as a
    // rejection so that callers handle it like a failed request.
    await expect(call()).rejects.toBe('参数缺失')
    expect(calls).toHaveLength(0)
  })

  // These values are judged by their form, each kind with its own exported message. 'AABBCCDDEE0'
  // is one digit short of a MAC, and '138/../1' could otherwise climb to another path. An empty
  // serial also gets the form message, not the missing-parameter text expected above.
  it.each([
    ['a MAC of 11 digits', () => lock.getLockIdByMacId('AABBCCDDEE0'), lock.MAC_FORM_ERROR],
    ['a MAC with a path in it', () => lock.getLockIdByMacId('../lock/list'), lock.MAC_FORM_ERROR],
    ['a serial with a slash', () => lock.getLockIdBySn('IR/1'), lock.SN_FORM_ERROR],
    ['an empty serial', () => lock.getLockIdBySn(''), lock.SN_FORM_ERROR],
    ['a mobile number with a path in it', () => orther.getUserDesensitizeInformation('138/../1'), orther.MOBILE_FORM_ERROR],
    ['a mobile number of ten digits', () => orther.getUserDesensitizeInformation('1380013800'), orther.MOBILE_FORM_ERROR],
  ])('refuses %s before asking', async (_n, call, msg) => {
    await expect(call()).rejects.toBe(msg)
    // The rejection alone would not show that the check came first; the empty array proves that no
    // request was made.
    expect(calls).toHaveLength(0)
  })

  it('accepts a bare 12-digit MAC', async () => {
    await lock.getLockIdByMacId('aabbccddee0f')
    // The address keeps the MAC as it was given: lower case stays lower case and no colons are
    // added. The table covers the form with colons, which go out as %3A.
    expect(calls[0].opts.url).toBe('/qmto/lock/mac/aabbccddee0f')
  })
})
