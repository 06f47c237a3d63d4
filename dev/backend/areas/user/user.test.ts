// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { startWithHooks } from '../../testHooks.ts'
import { drawCaptcha, userAreaState } from './index.ts'
import { SMS_LOCKED_TEXT, SMS_LOCKOUT_MS, SMS_MAX_TRIES, SMS_SENDS_PER_HOUR } from '../../smsCodes.ts'

let s: Awaited<ReturnType<typeof startWithHooks>>
/**
 * The one cookie the tests hold, as "name=value". It ties an SMS picture to the request that
 * answers it, because Node's fetch keeps no cookies of its own.
 */
let cookie = ''

beforeAll(async () => {
  s = await startWithHooks()
})
afterAll(() => s.close())
// Tests switch codes and add or delete accounts, so each one starts from a reset. The cookie is
// emptied too, or a test would go on under the previous test's picture key.
beforeEach(async () => {
  await s.hook('reset')
  cookie = ''
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Returns the parsed JSON, so the codes the tests compare (200, 401, 500) are the `code` field of
 * the answer, not the HTTP status. The token goes out as it is, with no prefix.
 */
async function call(method: string, path: string, body?: unknown, token = '') {
  const r = await fetch(s.url + '/api' + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: token, ...(cookie ? { cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const set = r.headers.get('set-cookie')
  // Keeps the part before the first semicolon. Path, HttpOnly and SameSite are instructions to a
  // browser and don't belong in the cookie header sent back.
  if (set) cookie = set.split(';')[0]
  return r.json()
}

/** A picture for the SMS page, an SMS code sent, and the sign-in with it. */
async function smsSignIn(mobile: string, smsCode = '135790') {
  // The order matters: the switches are read when the picture is made and when the code is sent,
  // so they must be set first. The picture request also sets the cookie without which the captcha
  // request finds no picture.
  s.api().switches.fixedCaptcha = '4821'
  s.api().switches.fixedSmsCode = smsCode
  await call('GET', '/qmto/phoneCaptchaImage')
  expect(await call('GET', `/qmto/captcha?mobile=${mobile}&captcha=4821`)).toMatchObject({ code: 200 })
  return call('POST', '/qmto/login_mobile_code', { code: smsCode, depName: '宁波区域', mobile })
}

describe('captcha pictures', () => {
  it('are real PNG pictures', () => {
    const png = drawCaptcha('1234')
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The width sits at byte 16: 8 bytes of signature, then 4 of chunk length and 4 of chunk type.
    // The height follows it at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([120, 40])
    // The IHDR chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so IDAT starts at 33
    // with its length, and its data at 33 + 8 = 41.
    const idatLen = png.readUInt32BE(33)
    const pixels = inflateSync(png.subarray(41, 41 + idatLen))
    expect(pixels.length).toBe((120 * 3 + 1) * 40)
    // the digits are drawn dark on a light ground
    expect(Math.min(...pixels.filter((_, i) => i % 361 !== 0))).toBeLessThan(100)
  })

  it('the password page gets a picture with a uuid, the SMS page one without', async () => {
    const pw = await call('GET', '/captchaImage')
    expect(pw).toMatchObject({ code: 200, uuid: expect.any(String) })
    expect(Buffer.from(pw.img, 'base64').subarray(1, 4).toString()).toBe('PNG')
    const sms = await call('GET', '/qmto/phoneCaptchaImage')
    expect(sms.code).toBe(200)
    expect(sms.uuid).toBeUndefined()
    expect(cookie).toMatch(/^vcaptcha=/)
  })
})

describe('SMS sign-in', () => {
  it('refuses a wrong picture text, and the picture is then used up', async () => {
    s.api().switches.fixedCaptcha = '4821'
    await call('GET', '/qmto/phoneCaptchaImage')
    // The wrong text still uses the picture up, which is why the right text on the next line is
    // told the picture has expired.
    expect(await call('GET', '/qmto/captcha?mobile=13800000001&captcha=0000')).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(await call('GET', '/qmto/captcha?mobile=13800000001&captcha=4821')).toMatchObject({ code: 500, msg: '验证码已失效' })
  })

  it('signs a known number in with the code it printed, once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    s.api().switches.fixedCaptcha = '4821'
    await call('GET', '/qmto/phoneCaptchaImage')
    await call('GET', '/qmto/captcha?mobile=13800000002&captcha=4821')
    // With no fixed SMS code the server makes a random one, and the console is the one place it
    // shows. The last call is the SMS line, as the picture was printed before it, and the anchor
    // takes the six digits at the end of the line.
    const printed = /(\d{6})$/.exec(String(log.mock.calls.at(-1)?.[0]))?.[1]
    expect(printed).toMatch(/^\d{6}$/)
    expect(String(log.mock.calls.at(-1)?.[0])).not.toContain('13800000002')
    const res = await call('POST', '/qmto/login_mobile_code', { code: printed, depName: '宁波区域', mobile: '13800000002' })
    expect(res).toMatchObject({ code: 200, token: expect.any(String) })
    expect((await call('GET', '/getInfo', undefined, res.token)).user.userId).toBe(2)
    // A successful sign-in makes the server forget the code, so the very same request is refused
    // the second time.
    expect(await call('POST', '/qmto/login_mobile_code', { code: printed, depName: '宁波区域', mobile: '13800000002' })).toMatchObject({ code: 500 })
  })

  it('registers an unknown number on its first sign-in; a reset forgets it', async () => {
    const res = await smsSignIn('13912345678')
    expect(res.code).toBe(200)
    const info = await call('GET', '/getInfo', undefined, res.token)
    expect(info.user.phonenumber).toBe('13912345678')
    await s.hook('reset')
    expect(s.api().world.accountByMobile('13912345678')).toBeUndefined()
  })

  it('a wrong code is refused; five wrong codes use the code up', async () => {
    s.api().switches.fixedCaptcha = '4821'
    s.api().switches.fixedSmsCode = '135790'
    await call('GET', '/qmto/phoneCaptchaImage')
    await call('GET', '/qmto/captcha?mobile=13800000001&captcha=4821')
    // The fifth wrong try still gets the plain "wrong code" answer. That the code is used up shows
    // in the next request, where the right code fails as well.
    for (let i = 0; i < 5; i++) {
      expect(await call('POST', '/qmto/login_mobile_code', { code: '000000', mobile: '13800000001' })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call('POST', '/qmto/login_mobile_code', { code: '135790', mobile: '13800000001' })).toMatchObject({ code: 500 })
  })

  it('every send takes a fresh picture; a second one within 60 s is refused', async () => {
    // Leaving the captcha parameter out has its own message and stops before any picture is looked
    // up, unlike a captcha that is sent but doesn't match.
    expect(await call('GET', '/qmto/captcha?mobile=13800000001')).toMatchObject({ code: 500, msg: '请先完成图片验证' })
    s.api().switches.fixedCaptcha = '4821'
    await call('GET', '/qmto/phoneCaptchaImage')
    await call('GET', '/qmto/captcha?mobile=13800000001&captcha=4821')
    // a number that just passed a picture still needs one for the next send
    expect(await call('GET', '/qmto/captcha?mobile=13800000001')).toMatchObject({ code: 500, msg: '请先完成图片验证' })
    // A fresh picture is needed here so that the refusal comes from the waiting time between sends
    // and not from the picture check, which runs first.
    await call('GET', '/qmto/phoneCaptchaImage')
    expect(await call('GET', '/qmto/captcha?mobile=13800000001&captcha=4821')).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
  })

  it('a number gets a few codes an hour, and is locked out after repeated wrong codes', async () => {
    s.api().switches.fixedCaptcha = '4821'
    s.api().switches.fixedSmsCode = '135790'
    const send = async (mobile: string) => {
      await call('GET', '/qmto/phoneCaptchaImage')
      return call('GET', `/qmto/captcha?mobile=${mobile}&captcha=4821`)
    }
    const t0 = Date.now()
    // Fakes the date alone. Real timers keep running, so the HTTP requests of this test can still
    // finish, while the date stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const sends = []
      for (let i = 0; i < SMS_SENDS_PER_HOUR + 1; i++) {
        // Steps of 61 s keep clear of the 60 s wait between sends, so the one refusal expected at
        // the end comes from the hourly limit.
        vi.setSystemTime(t0 + i * 61_000)
        sends.push((await send('13800000001')).code)
      }
      expect(sends).toEqual([...Array(SMS_SENDS_PER_HOUR).fill(200), 500])
      // the next hour it sends again
      vi.setSystemTime(t0 + 61 * 60_000 + SMS_SENDS_PER_HOUR * 61_000)
      expect((await send('13800000001')).code).toBe(200)

      // wrong codes over two sends lock the number out, the right code too
      const wrong = []
      // The wrong tries add up across codes: a new code in the second round gives new tries but
      // doesn't clear the count that leads to the lockout.
      for (let round = 0; round < 2; round++) {
        vi.setSystemTime(Date.now() + 61_000)
        expect((await send('13800000002')).code).toBe(200)
        for (let i = 0; i < SMS_MAX_TRIES; i++) wrong.push((await call('POST', '/qmto/login_mobile_code', { code: '000000', mobile: '13800000002' })).msg)
      }
      expect(wrong.at(-1)).toBe(SMS_LOCKED_TEXT)
      // 61 s rules out the wait between sends as the reason, so the refusal must be the lockout.
      // Adding the full lockout time to that then takes the clock past its end.
      vi.setSystemTime(Date.now() + 61_000)
      expect(await send('13800000002')).toMatchObject({ code: 500, msg: SMS_LOCKED_TEXT })
      vi.setSystemTime(Date.now() + SMS_LOCKOUT_MS)
      expect((await send('13800000002')).code).toBe(200)
      expect((await call('POST', '/qmto/login_mobile_code', { code: '135790', mobile: '13800000002' })).code).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('password sign-in', () => {
  // The account name may be the mobile number or the display name. An unknown name and a wrong
  // password get the same message, so the answer doesn't tell which of them was wrong.
  it.each([
    ['13800000003', 'demo1234', 200],
    ['安装师傅', 'demo1234', 200],
    ['13800000003', 'wrong', 500],
    ['nobody', 'demo1234', 500],
  ])('%s / %s answers %i', async (username, password, code) => {
    const pic = await call('GET', '/captchaImage')
    s.api().switches.fixedCaptcha = undefined
    // read the answer the stand-in keeps for this uuid
    const answer = userAreaState(s.api()).pictures.get(pic.uuid)!.answer
    const res = await call('POST', '/login', { username, password, code: answer, uuid: pic.uuid })
    expect(res.code).toBe(code)
    if (code === 200) expect(typeof res.token).toBe('string')
    else expect(res.msg).toBe('用户不存在/密码错误')
  })

  it('refuses a wrong or reused picture answer', async () => {
    s.api().switches.fixedCaptcha = '7'
    const pic = await call('GET', '/captchaImage')
    // The picture is checked before the password, so both requests fail although name and password
    // are right. The wrong 8 uses the picture up, and the right 7 then comes too late.
    expect(await call('POST', '/login', { username: '13800000003', password: 'demo1234', code: '8', uuid: pic.uuid })).toMatchObject({ msg: '验证码错误' })
    expect(await call('POST', '/login', { username: '13800000003', password: 'demo1234', code: '7', uuid: pic.uuid })).toMatchObject({ msg: '验证码已失效' })
  })
})

describe('account deletion and notices', () => {
  it('deletion needs a session, removes the account and ends the session', async () => {
    expect((await call('POST', '/qmto/logout', {})).code).toBe(401)
    const { token } = await smsSignIn('13800000001')
    expect(await call('POST', '/qmto/logout', {}, token)).toMatchObject({ code: 200 })
    // Two separate effects are checked: the account is gone from the world, and the old token no
    // longer opens a session.
    expect(s.api().world.accountByMobile('13800000001')).toBeUndefined()
    expect((await call('GET', '/getInfo', undefined, token)).code).toBe(401)
  })

  it('lists notices in pages for a signed-in user', async () => {
    const { token } = await smsSignIn('13800000001')
    const p1 = await call('GET', '/qmto/notice/list?pageNum=1&pageSize=10', undefined, token)
    expect(p1.rows).toHaveLength(10)
    // The 13 demo notices split into pages of 10 and 3. The total counts the whole list, not the
    // page, so adding a demo notice changes these numbers.
    expect(p1.total).toBe(13)
    const p2 = await call('GET', '/qmto/notice/list?pageNum=2&pageSize=10', undefined, token)
    expect(p2.rows).toHaveLength(3)
    expect((await call('GET', '/qmto/notice/list?pageNum=1&pageSize=10')).code).toBe(401)
  })

  it('offers a pushed notice only when switched on, and not after it was acknowledged', async () => {
    const { token } = await smsSignIn('13800000001')
    expect((await call('POST', '/qmto/notice/getUserPush', {}, token)).data.needNotice).toBe(false)
    s.api().switches.pushNotice = true
    expect((await call('POST', '/qmto/notice/getUserPush', {}, token)).data).toMatchObject({ needNotice: true, notice: { title: expect.any(String) } })
    await call('POST', '/qmto/notice/userNoticeCallBack', {}, token)
    expect((await call('POST', '/qmto/notice/getUserPush', {}, token)).data.needNotice).toBe(false)
  })
})
