// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWithHooks } from '../testHooks.ts'

let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })

async function call(method: string, path: string, token = '', body?: unknown) {
  const r = await fetch(s.url + '/api' + path, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

describe('session areas of the stand-in', () => {
  it('one-click sign-in through the cloud stand-in gives a token that /getInfo and the tab flags accept', async () => {
    const person = s.api().world.people.find((p) => p.account?.permissions.includes('qmto:OpsRecord:master_arrive'))!
    const staff = { userId: person.userId, phonenumber: person.mobile, ...person.account! }
    const operator = await call('POST', '/__cloud/operatorToken', '', { mobile: staff.phonenumber })
    const cloud = await call('POST', '/__cloud/getPhoneNumber', '', { access_token: operator.access_token, openid: 'o' })
    expect(cloud.res.code).toBe(200)
    const token = cloud.res.token as string

    const info = await call('GET', '/getInfo?', token)
    expect(info).toMatchObject({ code: 200, user: { userId: staff.userId, phonenumber: staff.phonenumber }, permissions: staff.permissions })
    expect(JSON.stringify(info)).not.toContain(staff.password)
    expect(await call('GET', '/qmto/purchase/getUserQualification?', token)).toMatchObject({ code: 200, data: { isQualified: true } })
    expect(await call('GET', '/qmto/community_landlord_house/community_user?', token)).toMatchObject({ code: 200, data: false })
  })

  it.each([
    ['an unknown number', { access_token: 'sim.13999999999', openid: 'o' }],
    ['a forged access token', { access_token: 'x', openid: 'o' }],
    // the number alone, as anyone on the machine could write it: no operator issued it
    ['a made-up token naming the installer', { access_token: 'sim.13800000003', openid: 'o' }],
  ])('the cloud stand-in refuses %s', async (_n, body) => {
    expect((await call('POST', '/__cloud/getPhoneNumber', '', body)).res.code).toBe(500)
  })

  it('an operator token signs in once, and only for a registered number', async () => {
    const issued = await call('POST', '/__cloud/operatorToken', '', { mobile: '13800000001' })
    const exchange = () => call('POST', '/__cloud/getPhoneNumber', '', { access_token: issued.access_token, openid: 'o' })
    expect((await exchange()).res.code).toBe(200)
    expect((await exchange()).res.code).toBe(500)
    const stranger = await call('POST', '/__cloud/operatorToken', '', { mobile: '13999999999' })
    expect((await call('POST', '/__cloud/getPhoneNumber', '', { access_token: stranger.access_token, openid: 'o' })).res).toMatchObject({ code: 500, msg: '该手机号未注册' })
    expect((await call('POST', '/__cloud/operatorToken', '', { mobile: '123' })).code).toBe(500)
  })

  it('signed out, the session endpoints answer 401', async () => {
    for (const p of ['/getInfo?', '/qmto/purchase/getUserQualification?', '/qmto/community_landlord_house/community_user?']) {
      expect((await call('GET', p)).code).toBe(401)
    }
  })

  it('the wallet pays the user\'s own unpaid bills once and charges the balance in fen', async () => {
    const token = s.api().issueToken(1)
    const paid = await call('POST', '/qmto/wallet/pay', token, { billIds: [101], payMode: 1, payType: 4, billType: 1 })
    expect(paid.code).toBe(200)
    expect(s.api().world.balance(1)).toBe(470)
    expect((await call('POST', '/qmto/wallet/pay', token, { billIds: [101], payMode: 1, payType: 4, billType: 1 })).msg).toBe('账单已支付')
    expect((await call('POST', '/qmto/wallet/pay', token, { billIds: [201], payMode: 1, payType: 4, billType: 1 })).msg).toBe('账单不存在')
    expect((await call('POST', '/qmto/wallet/pay', token, { billIds: [], payMode: 1, payType: 4, billType: 1 })).code).toBe(500)
  })
})
