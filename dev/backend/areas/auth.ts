// The signed-in user's profile, and the stand-in for the cloud function
// "getPhoneNumber" of the one-click sign-in (POST /api/__cloud/getPhoneNumber).
import type { Api } from '../core.ts'
import { needUser } from '../core.ts'

export default function register(api: Api): void {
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

  // The simulated operator's access token names the phone's own number: "sim.<number>".
  api.post('/__cloud/getPhoneNumber', (ctx) => {
    const accessToken = String(ctx.body?.access_token ?? '')
    const openid = String(ctx.body?.openid ?? '')
    const m = /^sim\.(1[3-9]\d{9})$/.exec(accessToken)
    if (!m || !openid) return { res: { code: 500, msg: '一键登录校验失败' } }
    const user = api.world.accountByMobile(m[1])
    if (!user) return { res: { code: 500, msg: '该手机号未注册' } }
    return { res: { code: 200, msg: '登录成功', token: api.issueToken(user.userId) } }
  })
}
