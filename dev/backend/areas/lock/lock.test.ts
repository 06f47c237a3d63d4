// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'
import { demoLocks } from '../../../demo/locks.ts'
import { demoE3Lock } from '../../../demo/locksE3.ts'

const stand = standInForTests()
const { call } = stand
/**
 * Functions rather than constants, so each call asks the stand's current api for a token. User 1
 * is the tenant of 1001 and user 2 its landlord.
 */
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)

describe('lock area of the stand-in', () => {
  it('lists the viewer\'s locks with their own relationship, the default first', async () => {
    const list = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10&userId=1', tenant())
    expect(list.code).toBe(200)
    expect(list.total).toBe(6)
    // The default flag is compared as a number, 1 before 0, which brings 1001 to the top when no
    // order field is sent.
    expect(list.rows[0]).toMatchObject({ id: '1001', default: true, userHouse: { relationship: 2 } })
    expect(list.rows.map((r: { model: string }) => r.model).sort()).toEqual(['B1', 'E1', 'E2', 'E3', 'E4', 'E5'])
    // The empty id must count as no filter; with a page of one row, the default lock is the one
    // that has to appear.
    const one = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=1&userId=2&id=', landlord())
    expect(one.rows[0]).toMatchObject({ id: '6001', default: true, userHouse: { relationship: 1 } })
    // The address is a percent-encoded fragment, and a fragment is enough because the list matches
    // with includes on the full address.
    const found = await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10&userId=1&address=%E7%BF%A0%E6%B9%96', tenant())
    expect(found.rows.map((r: { id: string }) => r.id)).toEqual(['2001'])
    // Without a token the request stops at needUser, before any lock is read.
    expect((await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10')).code).toBe(401)
  })

  it.each([
    ['1001', 'E1', (k: Record<string, unknown>) => expect(k.bt_pwd).toBe(demoLocks[0].keyInformation.bt_pwd)],
    ['2001', 'E2', (k: Record<string, unknown>) => expect(k.key).toBe(demoLocks[1].keyInformation.key)],
    ['3001', 'E3', (k: Record<string, unknown>) => expect(k.aesKey).toBe(demoE3Lock.keyInformation.aesKey)],
  ])('grants lock %s (%s) the credentials its simulated lock was provisioned with', async (id, _m, check) => {
    const res = await call('POST', '/qmto/openLock/' + id, tenant())
    expect(res.code).toBe(200)
    // keyInformation travels as JSON text inside the answer, so it is parsed before the model's
    // own check looks at a field.
    check(JSON.parse(res.data.keyInformation))
    expect(res.data).toMatchObject({ relationship: 2, feePayer: 2 })
    expect(typeof res.data.lockLogId).toBe('number')
  })

  it('refuses a landlord while the house is let, and lets the manager of an unlet house in', async () => {
    // Lock 1001 has a current lease, so unlockRefusal turns away any member who is not the tenant,
    // the landlord included.
    expect((await call('POST', '/qmto/openLock/1001', landlord())).msg).toBe('房屋出租中，非租客无法开锁')
    // The same user is no tenant of 6001, and with no current lease there the refusal for
    // non-tenants does not apply.
    const b1 = await call('POST', '/qmto/openLock/6001', tenant())
    expect(b1.code).toBe(200)
    expect(JSON.parse(b1.data.keyInformation)).toMatchObject({ lockTime: 500, keepTime: 5000 })
  })

  it('answers what a test selects, for one lock or all', async () => {
    // The answer chosen for 1001 is returned as it stands; 2001 has no entry, so it goes through
    // the ordinary checks and gets a real grant.
    await stand.s.hook('shared', { openLockAnswers: { '1001': { code: 430, msg: '欠费' } } })
    expect(await call('POST', '/qmto/openLock/1001', tenant())).toEqual({ code: 430, msg: '欠费' })
    expect((await call('POST', '/qmto/openLock/2001', tenant())).code).toBe(200)
    // The extras are merged last into the grant. Zero is a telling value: it must arrive as 0 and
    // not be dropped as empty.
    await stand.s.hook('shared', { grantExtras: { '2001': { expiredOpenCount: 0 } } })
    expect((await call('POST', '/qmto/openLock/2001', tenant())).data.expiredOpenCount).toBe(0)
  })

  it('completes the unlock log row and keeps the reported battery', async () => {
    const t = tenant()
    const grant = await call('POST', '/qmto/openLock/1001', t)
    // The same user's token is needed here, since completing a row goes through needOwner with the
    // user who opened it.
    expect((await call('PUT', '/qmto/lock_log', t, { id: grant.data.lockLogId, openLockResult: '{"开锁结果":"开锁成功"}' })).code).toBe(200)
    // Rows come back with the highest id first, so the row just completed is expected at index 0.
    const log = await call('GET', '/qmto/lock_log/list?lockId=1001&pageNum=1&pageSize=10&operation=3', t)
    expect(log.rows[0]).toMatchObject({ openLockResult: '{"开锁结果":"开锁成功"}', operatingInformation: 'App开锁' })
    expect((await call('POST', '/qmto/other/lock_info_pass_back', t, { lockId: '1001', dumpEnergy: 55, signalIntensity: 100 })).code).toBe(200)
    // A level of -1 lies outside 0 to 100, so the stored 55 has to survive this second report.
    await call('POST', '/qmto/other/lock_info_pass_back', t, { lockId: '1001', dumpEnergy: -1, signalIntensity: 100 })
    expect((await call('GET', '/qmto/lock/1001', t)).data.dumpEnergy).toBe(55)
  })

  it('gives temporary passwords to members and Bluetooth keys to non-tenants only', async () => {
    const pwd = await call('GET', '/qmto/other/temp_cipher/1001?', tenant())
    // Compared as text of exactly eight digits, so a leading zero counts.
    expect(pwd.data).toMatch(/^\d{8}$/)
    // Lock 6001 is a B1, a model without temporary passwords, so membership does not help.
    expect((await call('GET', '/qmto/other/temp_cipher/6001?', tenant())).code).toBe(500)
    expect((await call('POST', '/qmto/other/getLockTempPassword', tenant(), { id: '1001' })).msg).toBe('租客无法获取蓝牙密钥')
    const key = await call('POST', '/qmto/other/getLockTempPassword', landlord(), { id: '6001' })
    expect(key.code).toBe(200)
    // The key itself leads to the lock: the route takes the id stored under it and does not ask
    // for the caller's relation.
    expect((await call('POST', '/qmto/other/userGetLockByTempPassword', tenant(), { password: key.data })).data.id).toBe('6001')
  })
})
