// Notices: the list, and the notice pushed once to each user.
// Test switches: notices, pushNotice.
import type { Api } from '../../core.ts'
import { needUser, ok, rows } from '../../core.ts'
import type { Notice } from '../../switches.ts'

/**
 * The position sets both id and time: ids rise from 100 to 112 while each entry is one day older
 * than the one before, so the list runs newest first. Reordering the entries therefore renumbers
 * them.
 */
const DEMO_NOTICES: Notice[] = [
  ['系统升级通知', '<p>为了给您提供更好的服务，系统将于<strong>本周六 00:00-04:00</strong>进行升级维护，期间部分功能暂停使用。</p><p>给您带来的不便，敬请谅解。</p>'],
  ['门锁电量提醒功能上线', '<p>开锁后若门锁电量低于 20%，App 会提醒您及时更换电池。</p>'],
  ['关于租约电子签约的说明', '<p>房东办理租约后，租客可在“我的合同”中在线签署，签署完成后双方均可查看合同图片。</p>'],
  ['春节期间客服安排', '<p>春节期间客服工作时间调整为 9:00-18:00，紧急开锁问题请拨打客服电话。</p>'],
  ['钱包充值优惠活动', '<p>活动期间钱包充值满 100 元赠送 5 元，<a href="https://example.com/activity">查看活动规则</a>。</p>'],
  ['隐私政策更新', '<p>我们更新了《隐私政策》，请在“关于我们”中查看最新版本。</p>'],
  ['新增临时密码功能', '<p>房东和代理人可为访客生成临时密码，有效期内可多次使用。</p>'],
  ['水电表远程抄表上线', '<p>已安装智能水电表的房屋，可在“我家”中查看抄表记录。</p>'],
  ['关于门卡开锁', '<p>支持 NFC 的安卓手机可直接读取门卡卡号并添加为开锁方式。</p>'],
  ['服务兑换券使用说明', '<p>服务兑换券可用于延长门锁服务期，在“服务兑换券”页面兑换。</p>'],
  ['运维服务升级', '<p>申请维修后，运维人员将在 24 小时内与您联系。</p>'],
  ['实名认证提示', '<p>办理租约前请先完成实名认证，认证信息仅用于身份核验。</p>'],
  ['欢迎使用 Vantelo', '<p>感谢您使用 Vantelo 智能门锁管理服务。</p>'],
].map(([title, content], i) => ({
  id: 100 + i,
  title,
  createTime: new Date(Date.UTC(2024, 5, 30 - i, 2, 30)).toISOString().replace('T', ' ').slice(0, 19),
  content,
}))

export default function register(api: Api): void {
  /** users who saw the pushed notice */
  const acknowledged = new Set<number>()

  // Read anew on each request, so a switch set while the server runs counts at once. An empty
  // array is still an array: it gives an empty list and a null notice, not the demo notices.
  const notices = (): Notice[] => (Array.isArray(api.switches.notices) ? api.switches.notices : DEMO_NOTICES)

  api.get('/qmto/notice/list', (ctx) => {
    needUser(ctx)
    return rows(notices(), ctx.query)
  })

  api.post('/qmto/notice/getUserPush', (ctx) => {
    const userId = needUser(ctx)
    // Acknowledgement is kept per user, not per notice: after one callback the user is offered
    // nothing more, even if the first notice changes. The notice itself is sent along even when
    // needNotice is false.
    const offer = api.switches.pushNotice === true && !acknowledged.has(userId)
    return ok({ needNotice: offer, notice: notices()[0] ?? null })
  })

  api.post('/qmto/notice/userNoticeCallBack', (ctx) => {
    acknowledged.add(needUser(ctx))
    return ok()
  })
}
