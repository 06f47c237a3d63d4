// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWithHooks } from '../../testHooks.ts'
import { withCheckCharacter } from './identity.ts'

/**
 * One running server shared by the whole suite. It is started once for speed of setup, so whatever
 * a test changes on it stays until the reset hook runs before the next test.
 */
let s: Awaited<ReturnType<typeof startWithHooks>>

beforeAll(async () => {
  s = await startWithHooks()
})
afterAll(() => s.close())
beforeEach(async () => {
  // Needed before each test: account 4 becomes certified in one test and has to be uncertified
  // again in a later one, while account 1 pays a bill and changes its identity and its phone
  // number.
  await s.hook('reset')
  // The re-binding route prints its code through console.log unless the quiet switch is set; the
  // mock keeps such lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Returns the parsed body and drops the HTTP status, so each `code` compared below is the field
 * inside the JSON. A reply that is not JSON would make this reject, which is why the face-print
 * page and its form post use plain fetch. The token is sent bare, without a scheme in front, and
 * an empty string stands for a caller who is not signed in.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const r = await fetch(s.url + '/api' + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/**
 * Issues a token directly in the server process, without going through a login. The tests use 1 as
 * the tenant, 2 as the landlord and 4 as the account without certification.
 */
const tokenOf = (userId: number) => s.api().issueToken(userId)
/**
 * Completed by the helper from 17 digits. The tests need a number that passes the identity check
 * and is not yet held by another account.
 */
const NEW_ID = withCheckCharacter('33020319990101201')

describe('stand-in: personal centre', () => {
  it('counts, bills and statistics belong to the caller', async () => {
    const landlord = tokenOf(2)
    const counts = await call('GET', '/qmto/other/user_count', landlord)
    expect(counts).toMatchObject({ code: 200, data: { certification: true, balance: 1000, userCount: { rent_out_house: { landlord: 3 } } } })
    // Asks for 10 of the landlord's 13 bills, so the length of `records` shows the page cut while
    // `total` still counts the bills beyond the page.
    const page1 = await call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=10', landlord)
    expect(page1.data.records).toHaveLength(10)
    expect(page1.data.total).toBe(13)
    expect(page1.data.records.every((b: { address: string }) => typeof b.address === 'string')).toBe(true)
    // The same query with account 1's token finds 2 bills instead of 13: the list follows the
    // token, as the query names no user.
    expect((await call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=10', tokenOf(1))).data.total).toBe(2)
    // The user id in this path has to be the caller's own: the landlord, account 2, gets 200 for
    // /2 and 403 for /1. A missing sign-in is told apart from that with 401.
    expect(await call('GET', '/qmto/tenant_add_user/new/2', landlord)).toMatchObject({ code: 200, data: true })
    expect(await call('GET', '/qmto/tenant_add_user/new/1', landlord)).toMatchObject({ code: 403 })
    expect(await call('GET', '/qmto/other/user_count', '')).toMatchObject({ code: 401 })
  })

  it('a payment takes the bill off the unpaid list and the amount off the balance', async () => {
    const tenant = tokenOf(1)
    const { data } = await call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=10', tenant)
    // Picked by its amount because the checks below depend on it: two bills become one, and the
    // balance of 470 is what is left of 500 after 30.
    const bill = data.records.find((b: { amountMoney: number }) => b.amountMoney === 30)
    expect(await call('POST', '/qmto/wallet/pay', tenant, { billIds: [bill.id], payMode: 1, payType: 4, billType: 1 })).toMatchObject({ code: 200 })
    expect((await call('GET', '/qmto/lock_bill/query_page?pageNum=1&pageSize=10', tenant)).data.total).toBe(1)
    expect((await call('GET', '/qmto/other/user_count', tenant)).data.balance).toBe(470)
  })

  it('real-name check through the face-print page: pass certifies, the record is kept, the token is the caller\'s', async () => {
    const fresh = tokenOf(4)
    expect((await call('GET', '/qmto/other/user_count', fresh)).data.certification).toBe(false)
    // Refused because of the name. The identity number is the one accepted in the next call, and
    // the next test shows that the remaining parameters may be left out.
    expect(await call('GET', '/qmto/identification?realName=Tom&idCard=' + NEW_ID, fresh)).toMatchObject({ code: 500 })
    const started = await call('GET', `/qmto/identification?realName=${encodeURIComponent('赵六')}&idCard=${NEW_ID}&issueAuthority=x&certificateType=0&sex=男`, fresh)
    expect(started).toMatchObject({ code: 200 })
    const token = started.data as string
    // Asking before the page was submitted gives "not finished", a different message from the "not
    // passed" that a failed check gives.
    expect(await call('GET', '/qmto/identification/' + token, fresh)).toMatchObject({ code: 500, msg: '人脸识别未完成' })
    // The token alone is not enough: account 1 gets a failure for a check that account 4 started.
    expect(await call('GET', '/qmto/identification/' + token, tokenOf(1))).toMatchObject({ code: 500 })

    // Fetched without an authorization header; the page goes by the token in its query.
    const page = await fetch(s.url + '/api/face_print/index.html?token=' + token)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('action="/api/face_print/verify"')

    const form = new URLSearchParams({ token, result: 'pass', successUrl: s.url + '/faceCheck/success.html', failedUrl: 'https://elsewhere.example/x' })
    // With `redirect: 'manual'` fetch hands back the 303 itself, so the target can be read.
    // Otherwise it would follow the redirect and the location would be lost.
    const r = await fetch(s.url + '/api/face_print/verify', { method: 'POST', body: form, redirect: 'manual' })
    expect(r.status).toBe(303)
    // The full address sent as `successUrl` comes back as a bare path on the same host.
    expect(r.headers.get('location')).toBe('/faceCheck/success.html')

    expect(await call('GET', '/qmto/identification/' + token, fresh)).toMatchObject({ code: 200 })
    expect((await call('GET', '/qmto/other/user_count', fresh)).data.certification).toBe(true)
    const records = await call('GET', '/qmto/other/getUserAuthenticationList?pageNum=1&pageSize=10', fresh)
    // This list has `total` and `rows` at the top level of the reply, unlike the bill list, which
    // keeps `records` and `total` under `data`.
    expect(records).toMatchObject({ code: 200, total: 1, rows: [{ nickName: '赵六', status: 1, address: 'App实名认证' }] })
  })

  it('a failed face check goes to the failure page; an outside return address is not followed', async () => {
    const fresh = tokenOf(4)
    const { data: token } = await call('GET', `/qmto/identification?realName=${encodeURIComponent('赵六')}&idCard=${NEW_ID}`, fresh)
    const form = new URLSearchParams({ token, result: 'fail', successUrl: s.url + '/faceCheck/success.html', failedUrl: 'https://evil.example/phish' })
    const r = await fetch(s.url + '/api/face_print/verify', { method: 'POST', body: form, redirect: 'manual' })
    // The form named a page on another host for the failure, yet the redirect goes to the local
    // failure page.
    expect(r.headers.get('location')).toBe('/faceCheck/failed.html')
    expect(await call('GET', '/qmto/identification/' + token, fresh)).toMatchObject({ code: 500, msg: '人脸识别未通过' })
  })

  it('updating a verified name checks the number and the type', async () => {
    const tenant = tokenOf(1)
    const path = '/qmto/identification/update_certification_active_user'
    // Keeping the number already on record lets the update take effect at once, without a face
    // check; the type is then what decides, with 7 refused and 1 accepted.
    const own = s.api().world.person(1)!.idCard
    expect(await call('POST', path, tenant, { realName: '李明', idCard: own, certificateType: 7 })).toMatchObject({ code: 500 })
    expect(await call('POST', path, tenant, { realName: '李明', idCard: own, certificateType: 1 })).toMatchObject({ code: 200, msg: '修改成功' })
    expect(s.api().world.person(1)).toMatchObject({ realName: '李明', idCard: own, certificateType: 1 })
    expect(await call('POST', path, tokenOf(4), { realName: '赵六', idCard: NEW_ID, certificateType: 0 })).toMatchObject({ code: 500, msg: '您尚未实名认证' })
  })

  it('a new identity number on a verified account goes through the face check and the "taken" test again', async () => {
    const tenant = tokenOf(1)
    const path = '/qmto/identification/update_certification_active_user'
    const landlords = s.api().world.person(2)!.idCard
    expect(await call('POST', path, tenant, { realName: '陈建国', idCard: landlords, certificateType: 0 })).toMatchObject({ code: 500, msg: '该身份证已被其他账号认证' })
    const started = await call('POST', path, tenant, { realName: '赵六', idCard: NEW_ID, certificateType: 0 })
    // Here `data` is a face-check token, not a result. It is used below exactly like the one from
    // a first certification.
    expect(started).toMatchObject({ code: 200, msg: '请完成人脸识别', data: expect.any(String) })
    // nothing changes before the face passed
    expect(s.api().world.person(1)!.idCard).not.toBe(NEW_ID)
    const form = new URLSearchParams({ token: started.data, result: 'pass', successUrl: s.url + '/faceCheck/success.html', failedUrl: s.url + '/faceCheck/failed.html' })
    await fetch(s.url + '/api/face_print/verify', { method: 'POST', body: form, redirect: 'manual' })
    expect(await call('GET', '/qmto/identification/' + started.data, tenant)).toMatchObject({ code: 200 })
    expect(s.api().world.person(1)).toMatchObject({ realName: '赵六', idCard: NEW_ID })
  })

  it('re-binding: a code to a free number, then the change; taken numbers and wrong codes are refused', async () => {
    // Fixes the code so that the test knows what was sent; without the switch the route draws six
    // random digits.
    s.api().switches.fixedSmsCode = '246810'
    const tenant = tokenOf(1)
    expect(await call('GET', '/qmto/user/phone_change_code?mobile=13800000002', tenant)).toMatchObject({ code: 500, msg: '该手机号已绑定其他账号' })
    expect(await call('GET', '/qmto/user/phone_change_code?mobile=13912345678', tenant)).toMatchObject({ code: 200 })
    // A second request for the same number right after the first is refused.
    expect(await call('GET', '/qmto/user/phone_change_code?mobile=13912345678', tenant)).toMatchObject({ code: 500 })
    expect(await call('POST', '/qmto/user/change_phone_number', tenant, { mobile: '13912345678', code: '000000' })).toMatchObject({ code: 500, msg: '验证码错误' })
    // another account cannot use the code sent for this one
    expect(await call('POST', '/qmto/user/change_phone_number', tokenOf(4), { mobile: '13912345678', code: '246810' })).toMatchObject({ code: 500 })
    // Still accepted after the wrong attempt above, so one mistake does not use up the code.
    expect(await call('POST', '/qmto/user/change_phone_number', tenant, { mobile: '13912345678', code: '246810' })).toMatchObject({ code: 200 })
    expect(await call('GET', '/getInfo', tenant)).toMatchObject({ user: { phonenumber: '13912345678' } })
  })
})
