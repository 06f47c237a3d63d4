// Phone re-binding: a code to the new number, then the change.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, secureDigits } from '../../core.ts'
import { MOBILE, maskMobile as mask } from '../../records.ts'
import { SMS_LOCKED_TEXT, SmsCodes } from '../../smsCodes.ts'

/**
 * Both routes share one code store. The first files a code under the caller and the new number,
 * and the second accepts the change only against that same pair, so a code sent for account 1 is
 * of no use to account 4.
 */
export default function register(api: Api): void {
  const w = () => api.world
  /** re-binding codes by "userId:mobile" */
  const sms = new SmsCodes()

  api.get('/qmto/user/phone_change_code', (ctx) => {
    const userId = needUser(ctx)
    const mobile = String(ctx.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    // Has to come before the "taken" test, which would find the caller and report their own number
    // as bound to another account.
    if (w().mobileOf(userId) === mobile) return fail('新手机号不能与当前手机号相同')
    // one number, one person
    if (w().personByMobile(mobile)) return fail('该手机号已绑定其他账号')
    // The switch counts only as a string: '246810' is used, the number 246810 is ignored.
    const code = typeof api.switches.fixedSmsCode === 'string' ? api.switches.fixedSmsCode : secureDigits(6)
    const refused = sms.send(`${userId}:${mobile}`, code)
    if (refused) return fail(refused)
    if (!api.switches.quiet) console.log(`[stand-in] 换绑验证码 ${mask(mobile)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  })

  api.post('/qmto/user/change_phone_number', (ctx) => {
    const userId = needUser(ctx)
    const mobile = String(ctx.body?.mobile ?? '').trim()
    const code = String(ctx.body?.code ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const key = `${userId}:${mobile}`
    const refused = sms.check(key, code)
    if (refused === 'locked') return fail(SMS_LOCKED_TEXT)
    if (refused === 'expired') return fail('验证码已失效')
    if (refused === 'wrong') return fail('验证码错误')
    // Asked again because another account may have taken the number since the code was sent.
    if (w().personByMobile(mobile)) return fail('该手机号已绑定其他账号')
    const user = w().account(userId)
    if (!user) return fail('用户不存在')
    sms.forget(key)
    user.mobile = mobile
    return ok(null, { msg: '修改成功' })
  })
}
