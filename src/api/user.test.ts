/*
 * Checks the user API against a fake back end: the request each function sends, the answer it
 * hands back and whether the loading overlay appears. A table covers the calls that share one
 * pattern. Separate tests cover token encoding, the profile call with its overlay, and a refused
 * sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { testFeedback } from '@/test/testFeedback'
import { fakeBackend } from '@/test/testing'
import * as user from './user'

// A fresh store becomes active before each test, so state left by one test cannot reach the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Given as numbers but expected as '2' and '10' in the GET rows below, because query values are
 * text.
 */
const page = { pageNum: 2, pageSize: 10 }

describe('user API', () => {
  // Each row holds a name, the call, its method, its path and the expected fields. GET rows expect
  // text, so `isRent: true` arrives as 'true'; POST rows keep their types, so `certificateType`
  // stays the number 0.
  it.each([
    ['getCaptchaImage', () => user.getCaptchaImage(), 'GET', '/captchaImage', {}],
    ['getPhoenCaptchaImg', () => user.getPhoenCaptchaImg(), 'GET', '/qmto/phoneCaptchaImage', {}],
    ['getCode', () => user.getCode({ mobile: '13800000001', captcha: '12' }), 'GET', '/qmto/captcha', { mobile: '13800000001', captcha: '12' }],
    ['getCode (resend)', () => user.getCode({ mobile: '13800000001' }), 'GET', '/qmto/captcha', { mobile: '13800000001' }],
    ['loginByCode', () => user.loginByCode({ code: '123456', depName: '宁波区域', mobile: '13800000001' }), 'POST', '/qmto/login_mobile_code', { code: '123456', depName: '宁波区域', mobile: '13800000001' }],
    ['loginByUsername', () => user.loginByUsername({ username: 'a', password: 'p', code: '7', uuid: 'u' }), 'POST', '/login', { username: 'a', password: 'p', code: '7', uuid: 'u' }],
    ['logoff', () => user.logoff(), 'POST', '/qmto/logout', {}],
    ['getNoticeList', () => user.getNoticeList(page), 'GET', '/qmto/notice/list', { pageNum: '2', pageSize: '10' }],
    ['getUserPushNotice', () => user.getUserPushNotice(), 'POST', '/qmto/notice/getUserPush', {}],
    ['userNoticeCallBack', () => user.userNoticeCallBack(), 'POST', '/qmto/notice/userNoticeCallBack', {}],
    ['identification', () => user.identification({ realName: '张三', idCard: 'X', issueAuthority: 'Y', certificateType: 0, sex: '男' }), 'GET', '/qmto/identification', { realName: '张三', idCard: 'X', issueAuthority: 'Y', certificateType: '0', sex: '男' }],
    ['identificationVerifyToken', () => user.identificationVerifyToken('tk-1'), 'GET', '/qmto/identification/tk-1', {}],
    ['userUpdateVerified', () => user.userUpdateVerified({ realName: '张三', idCard: 'X', certificateType: 0 }), 'POST', '/qmto/identification/update_certification_active_user', { realName: '张三', idCard: 'X', certificateType: 0 }],
    ['getUserAuthenticationList', () => user.getUserAuthenticationList(page), 'GET', '/qmto/other/getUserAuthenticationList', { pageNum: '2', pageSize: '10' }],
    ['getUserOnlineSigningLogList', () => user.getUserOnlineSigningLogList(page), 'GET', '/qmto/other/getUserOnlineSigningLogList', { pageNum: '2', pageSize: '10' }],
    ['getContractList', () => user.getContractList({ ...page, userId: 5 }), 'GET', '/qmto/contract/list', { pageNum: '2', pageSize: '10', userId: '5' }],
    ['getSettingLeaseContractList', () => user.getSettingLeaseContractList({ ...page, address: '1幢&2', selectType: 1, leaseId: 9 }), 'GET', '/qmto/leaseSign/userList', { pageNum: '2', pageSize: '10', address: '1幢&2', selectType: '1', leaseId: '9' }],
    ['uploadIdCard', () => user.uploadIdCard({ id: 3, frontOss: 'https://o/f.png', backOss: 'https://o/b.png' }), 'GET', '/qmto/leaseSign/getSignUrl', { id: '3', frontOss: 'https://o/f.png', backOss: 'https://o/b.png' }],
    ['getLockBill', () => user.getLockBill({ pageNum: 1, pageSize: 10, isRent: true }), 'GET', '/qmto/lock_bill/query_page', { pageNum: '1', pageSize: '10', isRent: 'true' }],
    ['getUserCount', () => user.getUserCount(), 'GET', '/qmto/other/user_count', {}],
  ] as const)('%s: %s %s without the loading overlay', async (_name, run, method, path, fields) => {
    // The fake answers on the row's own method and path, and the full envelope must come back, not
    // just its `data`.
    const be = fakeBackend().on(method, path, () => ({ code: 200, msg: 'ok', data: { a: 1 } }))
    const res = await run()
    expect(res).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    // Guards against a function that sends its request twice or adds another one.
    expect(be.calls).toHaveLength(1)
    const c = be.calls[0]
    expect([c.method, c.path]).toEqual([method, path])
    // `??` binds tighter than the conditional, so the empty-object fallback applies to the POST
    // body only. It lets `logoff`, which sends {}, and `getUserPushNotice`, which passes no data,
    // share the same expectation.
    expect(method === 'GET' ? c.query : c.body ?? {}).toEqual(fields)
    expect(testFeedback().loadingShown).toHaveLength(0)
  })

  // Left unencoded, 'a/b?c' would become two path segments and a query; encoded, its slash and
  // question mark stay inside the token.
  it('a face-verification token stays one path segment', async () => {
    const be = fakeBackend().on('GET', '/qmto/identification/a%2Fb%3Fc', () => ({ code: 200 }))
    await user.identificationVerifyToken('a/b?c')
    expect(be.calls[0].path).toBe('/qmto/identification/a%2Fb%3Fc')
    // An empty query proves that the question mark did not end the path.
    expect(be.calls[0].query).toEqual({})
  })

  // `user`, `roles` and `permissions` sit next to `code` rather than under `data`, so the whole
  // answer is compared; a request layer that passed on only the usual envelope fields would fail
  // here.
  it('getInfo: GET /getInfo, the one call here with the loading overlay, answered with the profile beside the envelope', async () => {
    const profile = { code: 200, msg: 'ok', user: { userId: 7, nickName: '张三', phonenumber: '13800000001' }, roles: ['tenant'], permissions: [] }
    const be = fakeBackend().on('GET', '/getInfo', () => profile)
    await expect(user.getInfo()).resolves.toEqual(profile)
    expect([be.calls[0].method, be.calls[0].path]).toEqual(['GET', '/getInfo'])
    // Comparing the whole list demands exactly one overlay with this title, whereas the table
    // above demands none.
    expect(testFeedback().loadingShown).toEqual([{ title: '加载中' }])
  })

  // Code 500 in the envelope still resolves: callers have to test `code`, as a catch block would
  // not see this refusal.
  it('hands a refusal to the caller unchanged', async () => {
    fakeBackend().on('POST', '/login', () => ({ code: 500, msg: '验证码错误' }))
    await expect(user.loginByUsername({ username: 'a', password: 'b', code: '', uuid: '' })).resolves.toEqual({ code: 500, msg: '验证码错误' })
  })
})
