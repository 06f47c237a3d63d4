// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { INSTALLER_WORK_MS } from '../world.ts'
import { standInForTests } from '../testHooks.ts'
import { demoNewLocks } from '../../demo/locks.ts'
import { demoE5Code, demoNewLockStickers, newLockId } from '../../demo/installation.ts'
import { parseScannedJson } from '../../../src/utils/scan.ts'

/**
 * The tests count on starting from the seeded state: the replacement test takes lock 1001 off
 * house h1, and a later one expects it there again.
 */
const stand = standInForTests()
const { call } = stand
/**
 * Tokens are issued on demand by functions, because `stand.s` has to be read while a test is
 * running.
 */
const staff = () => stand.s.api().issueToken(3)
const landlord = () => stand.s.api().issueToken(2)

const e1 = demoNewLocks.find((n) => n.model === 'E1')!
/**
 * The serial number stands both in `sn` and inside the key text, as two separate inputs. `extra`
 * is spread last, so a test can override a single field and keep the rest valid.
 */
const e1Body = (extra: Record<string, unknown> = {}) => ({
  password: '', feePayer: '', deposit: '', model: 'E1', sn: 'E1A0010002', mac: '', keyInformation: '{"sn":"E1A0010002"}', ...extra,
})

describe('installation area of the stand-in', () => {
  it('initialises a new E1 lock with the credentials its simulated lock accepts, and again under the same id', async () => {
    const t = staff()
    const first = await call('POST', '/qmto/lock/init_lock', t, e1Body())
    // The lock id travels in `msg`, not in `data`, and is worked out from model and serial number,
    // so the expected value can be computed here.
    expect(first).toEqual({ code: 200, msg: newLockId('E1', 'E1A0010002') })
    const detail = await call('GET', '/qmto/lock/' + first.msg, t)
    // Only the serial number was sent as key information; the full credentials come back because
    // the back end merges in the factory data.
    expect(JSON.parse(detail.data.keyInformation)).toEqual(e1.keyInformation)
    expect(detail.data).toMatchObject({ model: 'E1', sn: 'E1A0010002', house: null, houseId: '' })
    const pwd = await call('GET', '/qmto/lock/password/' + first.msg, t)
    expect(pwd.data).toMatch(/^\d{6}$/)

    // Sending the id takes the lookup by id instead of the search by serial number; both must end
    // at the same record.
    const again = await call('POST', '/qmto/lock/init_lock', t, e1Body({ id: first.msg }))
    expect(again.msg).toBe(first.msg)
    // the installer test-opens the new lock, who is no member of it
    const grant = await call('POST', '/qmto/openLock/' + first.msg, t)
    expect(grant.code).toBe(200)
  })

  // Each row gives its token as a function, so that it is issued when the case runs and not while
  // the table is being built. The missing label is stopped by the permission check with 403, the
  // other three by ordinary failures with 500.
  it.each([
    ['a user without the staff label', () => landlord(), e1Body(), 403],
    ['an unknown model', () => staff(), e1Body({ model: 'X9' }), 500],
    ['no lock read', () => staff(), e1Body({ sn: '', keyInformation: '{}' }), 500],
    ['an id that does not exist', () => staff(), e1Body({ id: '42' }), 500],
  ])('refuses %s', async (_n, who, body, code) => {
    expect((await call('POST', '/qmto/lock/init_lock', who(), body)).code).toBe(code)
  })

  it('keeps an E5 code as its keyInformation, and pushes its administrator password', async () => {
    const t = staff()
    // The code is sent as a JSON string, quotes included: for an E5 the parsed key information
    // must be non-blank text, where the other models send an object.
    const init = await call('POST', '/qmto/lock/init_lock', t, { model: 'E5', mac: '', keyInformation: JSON.stringify(demoE5Code) })
    // The part of the code before the first & identifies the lock.
    expect(init.msg).toBe(newLockId('E5', demoE5Code.split('&')[0]))
    const state = await call('GET', '/qmto/LockUser/getE5adminPassword/' + init.msg, t)
    expect(state.data).toMatchObject({ syncStatus: '待下发', password: expect.stringMatching(/^\d{6}$/) })
    // A countdown of one: the first push fails and lowers it to zero, so the same request succeeds
    // the second time. The pushes are addressed by the password's own id, not by the lock's.
    await stand.s.hook('shared', { e5PushFails: 1 })
    expect((await call('POST', '/qmto/LockUser/sendE5AdminPassword/' + state.data.id, t, {})).code).toBe(500)
    expect((await call('POST', '/qmto/LockUser/sendE5AdminPassword/' + state.data.id, t, {})).code).toBe(200)
    // The status moves only after a push that went through.
    expect((await call('GET', '/qmto/LockUser/getE5adminPassword/' + init.msg, t)).data.syncStatus).toBe('已下发')
  })

  it('prints a sticker the app reads back to the lock id, on a ten-digit terminal only', async () => {
    const t = staff()
    const { msg: id } = await call('POST', '/qmto/lock/init_lock', t, e1Body())
    // Five digits are refused before anything is printed, which is why the first label in the
    // world below belongs to the ten-digit request.
    expect((await call('POST', '/qmto/other/text_printing/', t, { lockId: id, machineCode: '12345' })).code).toBe(500)
    expect(await call('POST', '/qmto/other/text_printing/', t, { lockId: id, machineCode: '4004596211' })).toMatchObject({ code: 200, msg: '打印成功' })
    const [label] = stand.s.api().world.printedLabels
    expect(parseScannedJson(label.text).ID).toBe(id)
    // Ties the printed sticker to the demo stickers: both must lead to the same lock id.
    expect(demoNewLockStickers.map((l) => parseScannedJson(l.text).ID)).toContain(id)
  })

  it('binds a lock to a house (its landlord then sees it), refuses a second house, and unbinds', async () => {
    const t = staff()
    const { msg: id } = await call('POST', '/qmto/lock/init_lock', t, e1Body())
    const before = await call('GET', '/qmto/house/h7', t)
    // A house without locks may answer with an empty list or with no list; both count as none.
    expect(before.data.locks ?? []).toEqual([])
    expect((await call('PUT', '/qmto/lock', t, { id, houseId: 'h7' })).code).toBe(200)
    expect((await call('GET', '/qmto/house/h7', t)).data.locks).toEqual([expect.objectContaining({ id })])
    expect((await call('GET', '/qmto/lock/' + id, t)).data).toMatchObject({ houseId: 'h7', house: { community: '阳光花园', room: '1203' } })
    // The landlord was never named in the request. The lock shows up in the list because binding
    // copies the house's members onto the lock.
    const mine = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=20&userId=2', landlord())
    expect(mine.rows.map((r: { id: string }) => r.id)).toContain(id)
    // The target house is looked up before the conflict is checked, so h8 has to exist for this
    // message to appear.
    expect((await call('PUT', '/qmto/lock', t, { id, houseId: 'h8' })).msg).toBe('该锁已被绑定在其他房屋上')

    expect((await call('PUT', '/qmto/lock', t, { id, houseId: '' })).code).toBe(200)
    expect((await call('GET', '/qmto/lock/' + id, t)).data.houseId).toBe('')
    expect((await call('GET', '/qmto/lock/6001', t)).data.model).toBe('B1')
    // a B1 lock is bound with its own MAC only
    expect((await call('PUT', '/qmto/lock', t, { id: '6001', houseId: '', mac: 'ff:ff:ff:ff:ff:ff' })).code).toBe(500)
  })

  it('lists every house to installers, by address; anybody else only their own', async () => {
    const t = staff()
    const all = await call('GET', '/qmto/house/list?pageNum=1&pageSize=50&address=', t)
    const ids = all.rows.map((h: { id: string }) => h.id)
    // the installer belongs to none of them
    expect(ids).toEqual(expect.arrayContaining(['h1', 'h2', 'h7']))
    // The page size is above the number of houses, so a single page must hold them all.
    expect(all.total).toBe(ids.length)
    const found = await call('GET', '/qmto/house/list?pageNum=1&pageSize=10&address=' + encodeURIComponent('阳光花园'), t)
    // Sorted before comparing, since the list comes in order of creation and not of id.
    expect(found.rows.map((h: { id: string }) => h.id).sort()).toEqual(['h1', 'h7'])
    const h1 = found.rows.find((h: { id: string }) => h.id === 'h1')
    expect(h1).toMatchObject({ leaseId: 'ls1', locks: [expect.objectContaining({ id: '1001' })] })
    expect((await call('GET', '/qmto/house/h7', t)).code).toBe(200)
    // for staff a house stops at its address: nothing of its tenants or its lease
    for (const h of [h1, (await call('GET', '/qmto/house/h1', t)).data]) {
      expect(h).toMatchObject({ address: expect.stringContaining('阳光花园'), tenants: [], lease: null, tenantCount: 0 })
      // Searching the whole reply as text also catches personal data that turns up in a field the
      // check above does not name.
      expect(JSON.stringify(h)).not.toMatch(/王小明|13800000001|4401/)
    }

    const tenant = stand.s.api().issueToken(1)
    const own = await call('GET', '/qmto/house/list?pageNum=1&pageSize=50&address=', tenant)
    expect(own.rows.map((h: { id: string }) => h.id)).toEqual(expect.arrayContaining(['h1', 'h2']))
    // User 1 is no member of h7, so it must be missing from the list and refused when asked for
    // directly.
    expect(own.rows.map((h: { id: string }) => h.id)).not.toContain('h7')
    expect((await call('GET', '/qmto/house/h7', tenant)).code).not.toBe(200)
  })

  it('replaces an installed lock: the new one takes its house, members and terms', async () => {
    const t = staff()
    const { msg: id } = await call('POST', '/qmto/lock/init_lock', t, e1Body())
    // The wrong way round: the lock named as the old one has just been initialised and hangs in no
    // house, so there is nothing to replace.
    expect((await call('POST', '/qmto/lock/change_lock', t, { originalLockId: id, targetLockId: '1001' })).code).toBe(500)
    expect((await call('POST', '/qmto/lock/change_lock', t, { originalLockId: '1001', targetLockId: id })).code).toBe(200)
    const neu = (await call('GET', '/qmto/lock/' + id, t)).data
    // A newly initialised lock starts with fee payer 1, deposit 0 and rent 0, so the values 2, 200
    // and 15 can only have come from lock 1001.
    expect(neu).toMatchObject({ houseId: 'h1', feePayer: 2, deposit: 200, rentBill: 15 })
    expect((await call('GET', '/qmto/lock/1001', t)).data.houseId).toBe('')
    const tenant = stand.s.api().issueToken(1)
    expect((await call('GET', '/qmto/lock/list?pageNum=1&pageSize=20&userId=1', tenant)).rows.map((r: { id: string }) => r.id)).toContain(id)
  })

  it('refuses a new lock that another house holds, and leaves both houses as they were', async () => {
    const t = staff()
    const res = await call('POST', '/qmto/lock/change_lock', t, { originalLockId: '1001', targetLockId: '2001' })
    expect(res).toMatchObject({ code: 500, msg: '新锁已绑定其他房屋，请先解绑' })
    // Reads the stored locks directly to show that the refusal came before any change to either of
    // them.
    const world = stand.s.api().world
    expect([world.lock('1001')!.house!.id, world.lock('2001')!.house!.id]).toEqual(['h1', 'h2'])
  })

  it('an installer reaches a lock\'s secrets only within a flow on it: initialising, binding or replacing', async () => {
    const t = staff()
    // Probes the three ways to a lock's secrets in turn: the password, an unlock grant and the key
    // text in the details. The last entry is false when the key text was blanked.
    const secrets = async (id: string) => [
      (await call('GET', '/qmto/lock/password/' + id, t)).code,
      (await call('POST', '/qmto/openLock/' + id, t)).code,
      (await call('GET', '/qmto/lock/' + id, t)).data?.keyInformation !== '',
    ]
    // an installed lock the installer has no flow on: found by its label, its secrets kept
    expect((await call('GET', '/qmto/lock/sn/E1A0010001', t)).data).toBe('1001')
    // The details stay readable without a flow, only with an empty key text; the password is
    // forbidden and the unlock fails.
    expect(await secrets('1001')).toEqual([403, 500, false])
    const { msg: id } = await call('POST', '/qmto/lock/init_lock', t, e1Body())
    expect(await secrets(id)).toEqual([200, 200, true])
    // Only Date is replaced, so real timers and promises keep working while the calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One millisecond past the length of an installer's flow, the first moment at which it must
      // have ended.
      vi.setSystemTime(Date.now() + INSTALLER_WORK_MS + 1)
      // A token issued after the jump, so that the age of the earlier one can't be the reason for
      // the refusals.
      const later = stand.s.api().issueToken(3)
      expect((await call('GET', '/qmto/lock/password/' + id, later)).code).toBe(403)
      // Outside the flow printing answers as if the lock did not exist, hence 500 and not 403.
      expect((await call('POST', '/qmto/other/text_printing/', later, { lockId: id, machineCode: '4004596211' })).code).toBe(500)
    } finally {
      // Restored even when an expectation fails; otherwise the shifted clock would carry over into
      // later tests.
      vi.useRealTimers()
    }
    // replacing starts a flow on both locks
    const fresh = staff()
    expect((await call('POST', '/qmto/lock/change_lock', fresh, { originalLockId: '1001', targetLockId: id })).code).toBe(200)
    // The same request on lock 1001 gave 403 at the start of this test; the replacement is what
    // opened it.
    expect((await call('GET', '/qmto/lock/password/1001', fresh)).code).toBe(200)
  })
})
