// The signed-in user's profile, and the stand-ins for the one-click sign-in:
// the operator, which hands the simulated sign-in dialog a one-off access token
// for the phone's number once its user confirmed (POST /api/__cloud/operatorToken),
// and the cloud function "getPhoneNumber" that turns such a token into a session.
import type { Api } from '../core.ts'
import { ExpiringKeys, needUser, secureKey } from '../core.ts'
import { MOBILE } from '../records.ts'

/** How long the operator's access token stays good: the dialog hands it on at once. */
export const OPERATOR_TOKEN_TTL_MS = 2 * 60_000

export default function register(api: Api): void {
  /** operator access token → the number it was issued for; good once */
  const operatorTokens = new ExpiringKeys<string>(OPERATOR_TOKEN_TTL_MS)

  api.get('/getInfo', (ctx) => {
    const p = api.world.account(needUser(ctx))
    if (!p) return { code: 401, msg: '认证失败，无法访问系统资源' }
    const user = p.account
    return {
      code: 200,
      msg: '操作成功',
      user: { userId: p.userId, nickName: user.nickName, avatar: user.avatar, phonenumber: p.mobile },
      roles: [...user.roles],
      permissions: [...user.permissions],
    }
  })

  api.post('/__cloud/operatorToken', (ctx) => {
    const mobile = String(ctx.body?.mobile ?? '')
    if (!MOBILE.test(mobile)) return { code: 500, msg: '本机号码获取失败' }
    const token = 'sim.' + secureKey(16)
    operatorTokens.put(token, mobile)
    return { code: 200, msg: 'ok', access_token: token }
  })

  // Only a token the operator issued, and only once: a made-up one signs nobody in.
  api.post('/__cloud/getPhoneNumber', (ctx) => {
    const accessToken = String(ctx.body?.access_token ?? '')
    const openid = String(ctx.body?.openid ?? '')
    const mobile = operatorTokens.get(accessToken)
    if (mobile) operatorTokens.put(accessToken, mobile, 0)
    if (!mobile || !openid) return { res: { code: 500, msg: '一键登录校验失败' } }
    const user = api.world.accountByMobile(mobile)
    if (!user) return { res: { code: 500, msg: '该手机号未注册' } }
    return { res: { code: 200, msg: '登录成功', token: api.issueToken(user.userId) } }
  })
}
