// Sign-in: captcha pictures, SMS codes, the SMS and password sign-ins, and
// account deletion. Unknown numbers get an account on their first SMS sign-in.
// Test switches: fixedCaptcha, fixedSmsCode, quiet.
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, ok, raw, secureDigits } from '../../core.ts'
import { MOBILE, maskMobile as mask } from '../../records.ts'
import { SMS_LOCKED_TEXT, SmsCodes } from '../../smsCodes.ts'
import type { Person } from '../../users.ts'
import { drawCaptcha } from './captcha.ts'

const CAPTCHA_TTL_MS = 2 * 60_000
const CAPTCHA_COOKIE = 'vcaptcha'

interface Pending { answer: string; until: number }

export interface UserAreaState {
  /** SMS page pictures, by the client's captcha cookie */
  phonePictures: Map<string, Pending>
  /** password page pictures, by uuid */
  pictures: Map<string, Pending>
  sms: SmsCodes
}

const states = new WeakMap<Api, UserAreaState>()

/** The sign-in state of a stand-in (tests read a picture's answer here). */
export function userAreaState(api: Api): UserAreaState {
  let s = states.get(api)
  if (!s) states.set(api, (s = { phonePictures: new Map(), pictures: new Map(), sms: new SmsCodes() }))
  return s
}

function cookieOf(ctx: Ctx, name: string): string | null {
  const header = String(ctx.headers.cookie ?? '')
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=') || null
  }
  return null
}

/** Checks and consumes a picture answer: right or wrong, a picture is good once. */
function takePicture(map: Map<string, Pending>, key: string | null | undefined, typed: unknown): string | null {
  const p = key ? map.get(key) : undefined
  if (!p || p.until < Date.now()) {
    if (key) map.delete(key)
    return '验证码已失效'
  }
  map.delete(key!)
  return String(typed ?? '').trim() === p.answer ? null : '验证码错误'
}

export default function register(api: Api): void {
  const w = () => api.world
  const sw = () => api.switches
  const st = () => userAreaState(api)

  /** The account name is the user's mobile number or display name. */
  function checkPassword(username: string, password: string): Person | null {
    const name = username.trim()
    const p = w().people.find((x) => x.account && (x.mobile === name || x.account.nickName === name))
    return p && p.account!.password === password ? p : null
  }

  // Picture for the SMS sign-in page: the answer is tied to the client by a cookie.
  api.get('/qmto/phoneCaptchaImage', (ctx) => {
    const answer = typeof sw().fixedCaptcha === 'string' ? sw().fixedCaptcha! : secureDigits(4)
    const key = cookieOf(ctx, CAPTCHA_COOKIE) ?? randomBytes(12).toString('hex')
    st().phonePictures.set(key, { answer, until: Date.now() + CAPTCHA_TTL_MS })
    // as with SMS codes, the developer reads the picture's answer here
    if (!sw().quiet) console.log(`[stand-in] 图片验证码（短信登录页）: ${answer}`)
    return raw({
      headers: { 'set-cookie': `${CAPTCHA_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict` },
      body: ok(undefined, { img: drawCaptcha(answer).toString('base64') }),
    })
  })

  // Picture for the password page: a small sum, answered by its result.
  api.get('/captchaImage', () => {
    let text: string
    let answer: string
    if (typeof sw().fixedCaptcha === 'string') {
      text = answer = sw().fixedCaptcha!
    } else {
      const a = randomInt(1, 10)
      const b = randomInt(1, 10)
      text = `${a}+${b}=?`
      answer = String(a + b)
    }
    const uuid = randomUUID()
    st().pictures.set(uuid, { answer, until: Date.now() + CAPTCHA_TTL_MS })
    if (!sw().quiet) console.log(`[stand-in] 图片验证码（密码登录页）: ${text} 答案 ${answer}`)
    return ok(undefined, { img: drawCaptcha(text, 130, 40).toString('base64'), uuid, captchaEnabled: true })
  })

  // SMS code: every send takes a fresh picture's text, so no script sends codes
  // without a person; a number has a few sends an hour.
  api.get('/qmto/captcha', (ctx) => {
    const mobile = String(ctx.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const s = st()
    const now = Date.now()
    if (!('captcha' in ctx.query)) return fail('请先完成图片验证')
    const wrongPicture = takePicture(s.phonePictures, cookieOf(ctx, CAPTCHA_COOKIE), ctx.query.captcha)
    if (wrongPicture) return fail(wrongPicture)
    const code = typeof sw().fixedSmsCode === 'string' ? sw().fixedSmsCode! : secureDigits(6)
    const refused = s.sms.send(mobile, code, now)
    if (refused) return fail(refused)
    // The stand-in's "SMS gateway": the developer reads the code here.
    if (!sw().quiet) console.log(`[stand-in] 短信验证码 ${mask(mobile)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  })

  api.post('/qmto/login_mobile_code', (ctx) => {
    const mobile = String(ctx.body?.mobile ?? '').trim()
    const code = String(ctx.body?.code ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const s = st()
    const refused = s.sms.check(mobile, code)
    if (refused === 'locked') return fail(SMS_LOCKED_TEXT)
    if (refused === 'expired') return fail('验证码已失效，请重新获取')
    if (refused === 'wrong') return fail('验证码错误')
    s.sms.forget(mobile)
    const user = w().accountByMobile(mobile) ?? w().openAccount(mobile, randomBytes(12).toString('hex'))
    return ok(undefined, { msg: '登录成功', token: api.issueToken(user.userId) })
  })

  api.post('/login', (ctx) => {
    const { username, password, code, uuid } = (ctx.body ?? {}) as Record<string, unknown>
    const refused = takePicture(st().pictures, typeof uuid === 'string' ? uuid : null, code)
    if (refused) return fail(refused)
    const user = checkPassword(String(username ?? ''), String(password ?? ''))
    if (!user) return fail('用户不存在/密码错误')
    return ok(undefined, { msg: '操作成功', token: api.issueToken(user.userId) })
  })

  // Deletes the signed-in account; what others' records say of the person stays.
  api.post('/qmto/logout', (ctx) => {
    const userId = needUser(ctx)
    const p = w().person(userId)
    if (p) delete p.account
    api.revokeToken(ctx.token)
    return ok(undefined, { msg: '注销成功' })
  })
}
