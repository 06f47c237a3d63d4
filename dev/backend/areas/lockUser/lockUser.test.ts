// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

const stand = standInForTests()
const { call } = stand
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')
/**
 * Sends a real multipart request. type is only what the sender claims, and bytes can contradict
 * it, which the face test uses. No content type header is set, because fetch must add it itself
 * with the form's boundary.
 */
async function upload(path: string, token: string, field: string, fields: Record<string, string>, type = 'image/png', bytes: Buffer = PNG) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'face.png')
  const r = await fetch(stand.s.url + '/api' + path, { method: 'POST', headers: { authorization: token }, body: form })
  return r.json()
}
/**
 * A function, so the server and its token are read when a test runs, not while the module loads.
 */
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)
/** The tenant's membership of the house of a lock. */
const tenantOf = (lockId: string): string => {
  const lock = stand.s.api().world.locks.find((l) => l.id === lockId)!
  const house = stand.s.api().world.houses.find((h) => h.id === lock.house!.id)!
  return house.members.find((m) => m.userId === 1 && m.relationship === 2)!.userHouseId
}
/**
 * Builds local date text ms from now, with a negative value for the past. Milliseconds are cut, so
 * the result can lie up to 999 ms earlier than asked.
 */
const at = (ms: number) => {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const DAY = 24 * 60 * 60 * 1000

describe('unlock methods in the stand-in', () => {
  it('the landlord lists, adds and deletes a tenant\'s methods; the method syncs at the next Bluetooth unlock', async () => {
    const uh = tenantOf('1001')
    const list = await call('GET', `/qmto/LockUser/query_list?lockId=1001&userHouseId=${uh}`, landlord())
    // The rows come in the order they were added. The card is pending because the last opening of
    // the lock lies before its issue.
    expect(list.data.map((r: { password_type: number; sync_status: string }) => [r.password_type, r.sync_status])).toEqual([[1, '同步成功'], [3, '待同步']])
    const added = await call('POST', '/qmto/lock/setting_deadline_password', landlord(), { lockId: '1001', userHouseId: uh, passwordType: 1, password: '135246', endTime: at(2 * DAY) })
    expect(added).toMatchObject({ code: 200 })
    let rows = (await call('GET', `/qmto/LockUser/query_list?lockId=1001&userHouseId=${uh}`, landlord())).data
    expect(rows.at(-1)).toMatchObject({ password: '135246', sync_status: '待同步' })
    await new Promise((r) => setTimeout(r, 5))
    expect((await call('POST', '/qmto/openLock/1001', tenant())).code).toBe(200)
    rows = (await call('GET', `/qmto/LockUser/query_list?lockId=1001&userHouseId=${uh}`, tenant())).data
    // One opening is enough for everything pending, so the seeded card turns synced along with the
    // new password. The tenant may read this list because the membership is their own.
    expect(rows.every((r: { sync_status: string }) => r.sync_status === '同步成功')).toBe(true)
    // a face is deleted only through the face call, every other method only through the plain one
    expect((await call('DELETE', '/qmto/LockUser/face/' + added.data, landlord())).code).toBe(500)
    expect((await call('DELETE', '/qmto/LockUser/' + added.data, landlord())).code).toBe(200)
  })

  // The messages depend on the order of the checks. A card of 400 days breaks the lease limit
  // first; one of 200 days fits the lease and so reaches the service limit. The 4-day password is
  // well past the three days and their minute of slack.
  it.each([
    ['a 5-digit password', { passwordType: 1, password: '12345', endTime: at(DAY) }, '短期密码须为6位数字'],
    ['a password over 3 days', { passwordType: 1, password: '123456', endTime: at(4 * DAY) }, '短期密码最长有效期不得超过3天'],
    ['a 7-character card', { passwordType: 3, password: '1234567', endTime: at(DAY) }, '卡号须为8位'],
    ['a card past the lease', { passwordType: 3, password: '12345678', endTime: at(400 * DAY) }, '一次性卡的有效期不能超过租约有效期'],
    ['a card past the paid service', { passwordType: 3, password: '12345678', endTime: at(200 * DAY) }, '一次性卡的有效期不能超过锁服务期'],
    ['an end already past', { passwordType: 1, password: '123456', endTime: at(-DAY) }, '到期时间须晚于当前时间'],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await call('POST', '/qmto/lock/setting_deadline_password', landlord(), { lockId: '1001', userHouseId: tenantOf('1001'), ...body })
    expect(r).toMatchObject({ code: 500, msg })
  })

  it('a tenant cannot add or delete methods, nor read another member\'s', async () => {
    const uh = tenantOf('1001')
    const r = await call('POST', '/qmto/lock/setting_deadline_password', tenant(), { lockId: '1001', userHouseId: uh, passwordType: 1, password: '123456', endTime: at(DAY) })
    expect(r.code).toBe(403)
    const rows = (await call('GET', `/qmto/LockUser/query_list?lockId=1001&userHouseId=${uh}`, tenant())).data
    // The answer is 403 and not 500 because the tenant belongs to the house; a caller without any
    // tie would be told the method does not exist.
    expect((await call('DELETE', '/qmto/LockUser/' + rows[0].id, tenant())).code).toBe(403)
    // Even the landlord gets a plain failure here, since the member is looked up before any role
    // is checked.
    expect((await call('GET', '/qmto/LockUser/query_list?lockId=1001&userHouseId=uh-none', landlord())).code).toBe(500)
  })

  it('an E4 face goes in through the gateway with the member\'s phone, in "multipartFile"', async () => {
    const uh = tenantOf('4001')
    const del = await call('GET', `/qmto/LockUser/query_list?lockId=4001&userHouseId=${uh}`, landlord())
    // The seeded face has to go first. The check for an existing face comes before the lease
    // check, so the last expectation would otherwise meet the wrong message.
    await call('DELETE', '/qmto/LockUser/face/' + del.data[0].id, landlord())
    const face = (type: string, bytes: Buffer) =>
      upload('/qmto/gatewayLock/input_face', landlord(), 'multipartFile', { faceUserPhone: '13800000001', houseId: 'h5' }, type, bytes)
    // the bytes decide, and a face is a small photo
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)])
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect((await face('text/plain', Buffer.from('not a face'))).msg).toBe('请上传人脸照片')
    expect((await face('image/svg+xml', svg)).msg).toBe('请上传人脸照片')
    expect((await face('image/png', Buffer.from('<html></html>'))).msg).toBe('请上传人脸照片')
    expect((await face('image/png', big)).msg).toBe('人脸照片不能超过2MB')
    // the E4 house's lease is over
    const r = await upload('/qmto/gatewayLock/input_face', landlord(), 'multipartFile', { faceUserPhone: '13800000001', houseId: 'h5', multipartFile: '{}' })
    expect(r).toMatchObject({ code: 500, msg: '房屋没有生效中的租约，无法添加人脸' })
  })

  it('the E5 face is the user\'s own: added while "添加中" it cannot be deleted; once in the lock it can', async () => {
    // Shortens the wait from 20 seconds to 50 ms, so the 60 ms pause further down is enough to
    // finish it.
    await stand.s.hook('shared', { e5FaceSyncMs: 50 })
    const mine = (await call('POST', '/qmto/lock/getUserFacePasswordE5/5001', landlord()))
    expect(mine).toMatchObject({ code: 200, data: null })
    const landlordUh = stand.s.api().world.houses
      .find((h) => h.id === 'h6')!.members.find((m) => m.userId === 2)!.userHouseId
    // The landlord names the tenant's membership, which is refused although the landlord manages
    // the house.
    expect((await upload('/qmto/lock/E5_face_password', landlord(), 'face', { lockId: '5001', userHouseId: tenantOf('5001') })).code).toBe(403)
    expect((await upload('/qmto/lock/E5_face_password', landlord(), 'face', { lockId: '5001', userHouseId: landlordUh })).code).toBe(200)
    expect((await call('POST', '/qmto/lock/getUserFacePasswordE5/5001', landlord())).data.syncStatus).toBe('添加中')
    // This call and the status check before it must both arrive within 50 ms of the upload, or the
    // face would already count as added.
    expect((await call('POST', '/qmto/lock/deleteUserFacePasswordE5/5001', landlord())).msg).toBe('人脸添加中，暂不能删除')
    await new Promise((r) => setTimeout(r, 60))
    expect((await call('POST', '/qmto/lock/E5_face_password_update', landlord(), { lockId: '5001', userHouseId: landlordUh })).code).toBe(200)
    // The update in between did not restart the wait, so the face is deletable now.
    expect((await call('POST', '/qmto/lock/deleteUserFacePasswordE5/5001', landlord())).msg).toBe('操作成功')
    expect((await call('POST', '/qmto/lock/getUserFacePasswordE5/5001', landlord())).data).toBeNull()
  })

  it('the lock log carries older rows with their reports, newest first', async () => {
    const page = await call('GET', '/qmto/lock_log/list?lockId=1001&pageNum=1&pageSize=10&operation=3', landlord())
    expect(page.total).toBeGreaterThan(20)
    const times = page.rows.map((r: { createTime: string }) => r.createTime)
    // The copy matters: sort and reverse work in place, so without it times would be compared with
    // itself and the check could not fail.
    expect([...times].sort().reverse()).toEqual(times)
    expect(page.rows.some((r: { openLockResult: string }) => r.openLockResult.includes('开锁结果'))).toBe(true)
  })
})
