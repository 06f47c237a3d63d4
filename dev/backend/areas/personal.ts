// Stand-in back end, personal centre: the user's counters, the unpaid lock
// bills, the two tenant statistics, real-name verification with a simulated
// outside face-print service, face-check records and phone re-binding.
//
// Test controls through `api.shared` (POST /__test/shared):
//   identificationInstant: true  the real-name check passes at once ("校验成功")
//   fixedSmsCode: text           every re-binding SMS code is this one (shared with the user area)
//   houseCounts: { [userId]: userCount }   replaces a user's house counts
//   newRoommates: { [userId]: boolean }    the new-roommates flag
import type { Api, Ctx } from '../core.ts'
import { fail, forbidden, needUser, ok, raw, rows, secureDigits, secureKey } from '../core.ts'
import { userById, userByPhone, users } from '../users.ts'
import type { StandInLockBill } from './wallet.ts'

/**
 * A role the user has no houses in is left out rather than sent as zero, so all four counts are
 * optional.
 */
type HouseCounts = { tenant?: number; landlord?: number; proxy?: number; manage?: number }
type UserCounts = { rent_out_house?: HouseCounts; on_line_house?: HouseCounts }

interface Identity { realName: string; idCard: string; certificateType: number }

interface FaceRecord { id: number; userId: number; nickName: string; status: number; address: string; createTime: string }

/**
 * Holds the claimed name and number until the face check is settled. The result leaves 'pending'
 * once, for 'passed' or 'failed', and does not change after that.
 */
interface FaceToken { userId: number; realName: string; idCard: string; result: 'pending' | 'passed' | 'failed' }

/**
 * `until` and `sentAt` are epoch milliseconds, and `tries` counts the wrong codes entered against
 * this entry.
 */
interface SmsCode { code: string; until: number; sentAt: number; tries: number }

/**
 * Everything these routes remember between requests, apart from the bills, which sit in
 * `api.shared.lockBills`, and the test controls.
 */
interface State {
  identities: Map<number, Identity>
  faceTokens: Map<string, FaceToken>
  records: FaceRecord[]
  /** re-binding codes by "userId:mobile" */
  sms: Map<string, SmsCode>
  /**
   * Kept apart from the bill list because that list may already hold bills when `bills` first
   * runs, so its length cannot tell whether the extra ones were added.
   */
  billsSeeded: boolean
}

/**
 * A code lives five minutes but a new one may be asked for after one, so a resend can replace a
 * code that is still valid.
 */
const SMS_TTL_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
const SMS_MAX_TRIES = 5
/**
 * Eleven digits, the first a 1 and the second from 3 to 9. `mask` counts on this fixed length.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Weight i belongs to digit i, so the order matters and there must be exactly 17 of them.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, which is why it has eleven characters; a remainder of 2
 * gives X.
 */
const ID_CHECK = '10X98765432'

/** A mainland identity number from its first 17 digits. */
export function withCheckCharacter(first17: string): string {
  // For 44010619900101123 the weighted sum is 194; 194 % 11 is 7, and ID_CHECK[7] is '5', so the
  // full number ends in 1235.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return first17 + ID_CHECK[sum % 11]
}

function validIdCard(id: string): boolean {
  // The pattern runs first, so the sum only ever sees 17 digits. A lower-case x at the end is
  // refused, as the computed character is a capital.
  return /^[1-9]\d{16}[\dX]$/.test(id) && withCheckCharacter(id.slice(0, 17)) === id
}

function validName(name: string): boolean {
  // Refuses ASCII letters, digits and whitespace anywhere in the name. The callers trim first, so
  // only a space inside the name can still fail it.
  return !!name && !/[0-9A-Za-z\s]/.test(name)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time with every part zero-padded, so comparing two of these texts as strings also orders
 * them by time. The sorts below depend on that. getMonth counts from 0, hence the + 1.
 */
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const daysAgo = (days: number, hour: number, minute: number) => {
  // setDate accepts zero and negative days and rolls back into earlier months, so 120 days ago
  // needs no extra arithmetic.
  const d = new Date()
  d.setDate(d.getDate() - days)
  d.setHours(hour, minute, 12, 0)
  return timeText(d)
}

/**
 * Keeps the first three and last four of eleven digits: 13800001234 becomes 138****1234.
 */
const mask = (m: string) => m.slice(0, 3) + '****' + m.slice(7)

// House counts of the demo users, as their houses would give them.
const COUNTS: Record<number, UserCounts> = {
  1: { rent_out_house: { tenant: 1 }, on_line_house: { tenant: 1 } },
  2: { rent_out_house: { landlord: 3, proxy: 1 }, on_line_house: { landlord: 1, manage: 2 } },
  3: { rent_out_house: { manage: 2 } },
  4: {},
}
const SIGNINGS: Record<number, number> = { 1: 1, 2: 6, 3: 0, 4: 0 }

/**
 * The check character is computed, so these seeds pass `validIdCard` like any number typed in.
 * User 4 has no entry and therefore starts uncertified.
 */
const SEED_IDENTITIES: Array<[number, string, string]> = [
  [1, '王小明', withCheckCharacter('44010619900101123')],
  [2, '陈建国', withCheckCharacter('44010419780505231')],
  [3, '周师傅', withCheckCharacter('44011119850707331')],
]

/**
 * Times are counted back from the moment of the first call, so the seeded history looks recent
 * whenever the server is started.
 */
function seedRecords(): FaceRecord[] {
  const list: Array<Omit<FaceRecord, 'id'>> = [
    { userId: 1, nickName: '王小明', status: 1, address: '演示小区1幢1单元101', createTime: daysAgo(2, 8, 41) },
    { userId: 1, nickName: '王小明', status: 2, address: '演示小区1幢1单元101', createTime: daysAgo(2, 8, 40) },
    { userId: 1, nickName: '王小明', status: 1, address: '海景民宿 A302', createTime: daysAgo(9, 20, 15) },
    { userId: 1, nickName: '王小明', status: 1, address: 'App实名认证', createTime: daysAgo(40, 10, 5) },
  ]
  const names = ['陈建国', '张伟', '陈建国', '李娜', '陈建国', '赵强', '陈建国', '陈静', '陈建国', '张伟', '陈建国', '李娜']
  const places = ['演示小区2幢1单元201', '演示小区2幢2单元502', '东湖花园3幢801', '海景民宿 B105']
  // Twelve records, three days apart. For i = 3 the status is 0 (3 % 5 === 3), the time is 10 days
  // ago at 12:21, and the place is the fourth one; i = 8 is the other record with status 0.
  names.forEach((n, i) => list.push({
    userId: 2, nickName: n, status: i % 5 === 3 ? 0 : 1, address: places[i % places.length], createTime: daysAgo(i * 3 + 1, 9 + (i % 8), (i * 7) % 60),
  }))
  list.push({ userId: 3, nickName: '周师傅', status: 1, address: 'App实名认证', createTime: daysAgo(120, 14, 22) })
  // Ids are given after sorting, so the newest seed gets 5000 and the 17 seeds end at 5016.
  // Records added later go in front with higher ids.
  return list
    .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
    .map((r, i) => ({ id: 5000 + i, ...r }))
}

// Bills beside the wallet area's own, so the landlord's list has pages.
function extraBills(): StandInLockBill[] {
  const out: StandInLockBill[] = []
  const rooms = ['演示小区2幢1单元201', '演示小区2幢2单元502', '东湖花园3幢801', '海景民宿 B105']
  for (let i = 0; i < 11; i++) {
    // Bills 1, 5 and 9 are deposits of 100 with type 1; the rest are service fees of 30, 45 or 60.
    // For i = 4 that is 30 + (4 % 3) * 15 = 45. Day and minute both grow with i, so a higher id is
    // also a newer bill.
    out.push({
      id: 210 + i,
      userId: 2,
      name: i % 4 === 1 ? '押金' : '技术服务费',
      amountMoney: i % 4 === 1 ? 100 : 30 + (i % 3) * 15,
      address: rooms[i % rooms.length],
      lockBillType: i % 4 === 1 ? 1 : 2,
      createTime: `2026-12-${pad(3 + i)} 09:${pad(10 + i)}:00`,
    })
  }
  // made by hand on the back end, not yet issued: it cannot be paid here
  out.push({ id: 230, userId: 2, name: '技术服务费', amountMoney: 60, address: '东湖花园3幢801', lockBillType: 2, createTime: '' })
  // The only extra bill for user 4; the others belong to user 2.
  out.push({ id: 301, userId: 4, name: '技术服务费', amountMoney: 30, address: '演示小区3幢1单元302', lockBillType: 2, createTime: '2026-12-20 11:00:00' })
  return out
}

function state(api: Api): State {
  // Built on first use and then kept in `api.shared`, so later calls get the same maps and changes
  // to them last. If `api.shared.personal` is cleared, the next call seeds it afresh.
  return (api.shared.personal ??= {
    identities: new Map(SEED_IDENTITIES.map(([id, realName, idCard]) => [id, { realName, idCard, certificateType: 0 }])),
    faceTokens: new Map(),
    records: seedRecords(),
    sms: new Map(),
    billsSeeded: false,
  } satisfies State)
}

/**
 * Returns the live shared list, not a copy: callers must filter or copy it before sorting.
 */
function bills(api: Api): StandInLockBill[] {
  const s = state(api)
  const list = (api.shared.lockBills ??= []) as StandInLockBill[]
  if (!s.billsSeeded) {
    s.billsSeeded = true
    // The id test stops duplicates when the list already holds these bills, for example after the
    // personal state was reset while `lockBills` stayed.
    for (const b of extraBills()) if (!list.some((x) => x.id === b.id)) list.push(b)
  }
  return list
}

function countsOf(api: Api, userId: number): UserCounts {
  // An override replaces the user's built-in counts as a whole and is not merged with them; an
  // empty object therefore means no houses at all.
  const over = (api.shared.houseCounts as Record<string, UserCounts> | undefined)?.[userId]
  // Cloned so that nothing done to the answer can reach COUNTS or the test control.
  return structuredClone(over ?? COUNTS[userId] ?? {})
}

/** Where the face-print page may send the user back to: a page of this host only. */
function returnAddress(ctx: Ctx, wanted: string, fallback: string): string {
  const host = String(ctx.headers.host ?? '')
  try {
    // A relative address resolves against this host. An address that cannot be parsed throws and
    // ends in the fallback.
    const u = new URL(wanted, `http://${host}`)
    // The URL parser has already resolved any '..', so /faceCheck/../x is tested as /x and
    // refused. An empty address becomes / and is refused too.
    if (u.host === host && (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname.startsWith('/faceCheck/')) {
      // Only path and query go back, so the redirect stays on the origin the browser is already
      // using; a fragment is dropped.
      return u.pathname + u.search
    }
  } catch { /* not an address */ }
  return fallback
}

// The simulated outside face-print page (its result pages live on the page host).
const FACE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>人脸识别</title>
<link rel="stylesheet" href="/faceCheck/face.css">
</head>
<body>
<h1>人脸识别认证</h1>
<p class="sub">请正对屏幕，保持光线充足，面部无遮挡</p>
<div class="frame" aria-hidden="true">
  <svg viewBox="0 0 100 100"><circle cx="50" cy="38" r="18" fill="#dfe6ff"/><path d="M18 92c2-20 16-30 32-30s30 10 32 30" fill="#dfe6ff"/><path d="M8 22V10h12M80 10h12v12M92 78v12H80M20 90H8V78" fill="none" stroke="#5a81ff" stroke-width="3" stroke-linecap="round"/></svg>
  <div class="scan"></div>
</div>
<ul class="tips"><li>眨眨眼 · 张张嘴 · 缓慢摇头</li></ul>
<form id="face" class="actions" method="post" action="/api/face_print/verify">
  <input type="hidden" name="token">
  <input type="hidden" name="successUrl">
  <input type="hidden" name="failedUrl">
  <button type="submit" name="result" value="pass" data-test="face-pass">模拟识别通过</button>
  <button type="submit" name="result" value="fail" class="plain" data-test="face-fail">模拟识别不通过</button>
  <p class="demo">演示环境：此页面模拟外部人脸识别服务</p>
</form>
<script>
// carries the verification token and the two return addresses into the form it posts
(function () {
  var form = document.getElementById('face')
  var q = new URLSearchParams(location.search)
  ;['token', 'successUrl', 'failedUrl'].forEach(function (name) { form.elements[name].value = q.get(name) || '' })
  if (!q.get('token')) Array.prototype.forEach.call(form.querySelectorAll('button'), function (b) { b.disabled = true })
})()
</script>
</body>
</html>
`

function formFields(body: unknown): Record<string, string> {
  // A body that is already an object is used as it is; a string is read as URL-encoded text, where
  // the last of several equal names wins. Anything else gives no fields.
  if (body && typeof body === 'object') return body as Record<string, string>
  const out: Record<string, string> = {}
  new URLSearchParams(typeof body === 'string' ? body : '').forEach((v, k) => { out[k] = v })
  return out
}

export default function register(api: Api): void {
  // A function rather than a stored value, so each request reads the state that is current in
  // `api.shared`.
  const st = () => state(api)

  api.get('/qmto/other/user_count', (ctx) => {
    const userId = needUser(ctx)
    // Balances come from shared state outside `State`; a user with no entry there shows 0.
    const balances = (api.shared.walletBalance ?? {}) as Record<string, number>
    return ok({
      certification: st().identities.has(userId),
      userCount: countsOf(api, userId),
      balance: balances[userId] ?? 0,
      integral: 0,
      creditAmount: 0,
      faceAuthenticationNumber: st().records.filter((r) => r.userId === userId).length,
      signingNumber: SIGNINGS[userId] ?? 0,
    })
  })

  // Unpaid bills of the signed-in user, newest first.
  api.get('/qmto/lock_bill/query_page', (ctx) => {
    const userId = needUser(ctx)
    // `filter` makes a new array, so the sort leaves the shared list in its order. A bill with an
    // empty createTime compares lowest and comes last.
    const mine = bills(api)
      .filter((b) => b.userId === userId && !b.paid)
      .sort((a, b) => (String(a.createTime) < String(b.createTime) ? 1 : -1))
    // A missing, zero or non-numeric page falls back to 1, and a negative one is raised to 1.
    const pageNum = Math.max(1, Number(ctx.query.pageNum) || 1)
    // Ten by default and held between 1 and 100. Page 2 of size 5 takes the bills at indexes 5 to
    // 9.
    const pageSize = Math.min(100, Math.max(1, Number(ctx.query.pageSize) || 10))
    // `total` counts all unpaid bills, not just this page; a page past the end gives an empty list
    // with the same total.
    return ok({ records: mine.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: mine.length })
  })

  api.get('/qmto/tenant_add_user/new/:userId', (ctx) => {
    const userId = needUser(ctx)
    // Path parameters are text, so the id is compared as text: a user can ask only about
    // themselves.
    if (String(userId) !== ctx.params.userId) forbidden()
    // The control replaces the default altogether, so setting it for user 1 alone also turns off
    // user 2's flag.
    const flags = (api.shared.newRoommates ?? { 2: true }) as Record<string, boolean>
    return ok(flags[userId] === true)
  })

  // ---- real-name verification

  api.get('/qmto/identification', (ctx) => {
    const userId = needUser(ctx)
    const realName = String(ctx.query.realName ?? '').trim()
    const idCard = String(ctx.query.idCard ?? '').trim()
    if (!validName(realName)) return fail('姓名格式不正确')
    if (!validIdCard(idCard)) return fail('身份证号码格式不正确')
    // A first verification only; changes to an existing identity go through the update route.
    if (st().identities.has(userId)) return fail('您已完成实名认证，如需修改请使用修改实名')
    const taken = [...st().identities.entries()].some(([id, who]) => id !== userId && who.idCard === idCard)
    if (taken) return fail('该身份证已被其他账号认证')
    // Must be exactly `true`; other truthy values still lead to the face check.
    if (api.shared.identificationInstant === true) {
      st().identities.set(userId, { realName, idCard, certificateType: 0 })
      return { code: 200, msg: '校验成功' }
    }
    // the public-security check wants a face: hand out a token for the face-print page
    const token = secureKey(16)
    // The identity is not stored yet. The page's post to /face_print/verify sets the result, and
    // then the caller's request to /qmto/identification/:token stores it, in that order.
    st().faceTokens.set(token, { userId, realName, idCard, result: 'pending' })
    return ok(token, { msg: '请完成人脸识别' })
  })

  api.get('/face_print/index.html', () => raw({ headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(FACE_PAGE) }))

  // The outside face-print service: its page posts the outcome, the service
  // records it and sends the user to the page host's success or failure page.
  api.post('/face_print/verify', (ctx) => {
    // The post comes from a plain HTML form, so the user is taken from the token's entry and not
    // from `needUser`.
    const f = formFields(ctx.body)
    const entry = st().faceTokens.get(String(f.token ?? ''))
    const failed = returnAddress(ctx, String(f.failedUrl ?? ''), '/faceCheck/failed.html')
    // A token counts once: posting the form again adds no second record and leads to the failure
    // page. Status 303 makes the browser fetch the target with GET.
    if (!entry || entry.result !== 'pending') return raw({ status: 303, headers: { location: failed }, body: null })
    // Any value other than 'pass', a missing one included, counts as a failed check.
    const passed = f.result === 'pass'
    entry.result = passed ? 'passed' : 'failed'
    const s = st()
    // Put in front to keep the list newest first, without sorting again. The id is one above the
    // highest, or 5001 if the list is empty; after the seeds the first is 5017.
    s.records.unshift({
      id: Math.max(5000, ...s.records.map((r) => r.id)) + 1,
      userId: entry.userId,
      nickName: entry.realName,
      status: passed ? 1 : 2,
      address: 'App实名认证',
      createTime: timeText(new Date()),
    })
    const to = passed ? returnAddress(ctx, String(f.successUrl ?? ''), '/faceCheck/success.html') : failed
    return raw({ status: 303, headers: { location: to }, body: null })
  })

  api.get('/qmto/identification/:token', (ctx) => {
    const userId = needUser(ctx)
    const entry = st().faceTokens.get(ctx.params.token)
    // Someone else's token gets the same answer as an unknown one, so the reply does not tell that
    // it exists.
    if (!entry || entry.userId !== userId) return fail('认证信息不存在')
    if (entry.result === 'pending') return fail('人脸识别未完成')
    if (entry.result === 'failed') return fail('人脸识别未通过')
    // Name and number come from the entry made when the check began, so what is stored is what the
    // face check was for.
    st().identities.set(userId, { realName: entry.realName, idCard: entry.idCard, certificateType: 0 })
    return ok(null, { msg: '认证成功' })
  })

  api.post('/qmto/identification/update_certification_active_user', (ctx) => {
    const userId = needUser(ctx)
    const realName = String(ctx.body?.realName ?? '').trim()
    const idCard = String(ctx.body?.idCard ?? '').trim()
    const type = Number(ctx.body?.certificateType)
    if (!st().identities.has(userId)) return fail('您尚未实名认证')
    if (!validName(realName)) return fail('姓名格式不正确')
    if (!validIdCard(idCard)) return fail('身份证号码格式不正确')
    // A missing type becomes NaN and fails the integer test, so it is refused and not taken as 0.
    if (!Number.isInteger(type) || type < 0 || type > 3) return fail('证件类型不正确')
    st().identities.set(userId, { realName, idCard, certificateType: type })
    return ok(null, { msg: '修改成功' })
  })

  api.get('/qmto/other/getUserAuthenticationList', (ctx) => {
    const userId = needUser(ctx)
    // Failed checks are listed too; userId is left out of each row since it is the caller's own.
    const mine = st().records.filter((r) => r.userId === userId).map(({ userId: _u, ...r }) => r)
    return rows(mine, ctx.query)
  })

  // ---- phone re-binding

  api.get('/qmto/user/phone_change_code', (ctx) => {
    const userId = needUser(ctx)
    const mobile = String(ctx.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    // Tested before the lookup below, which would otherwise report the caller's own number as
    // bound to another account.
    if (userById(userId)?.phonenumber === mobile) return fail('新手机号不能与当前手机号相同')
    if (userByPhone(mobile)) return fail('该手机号已绑定其他账号')
    // The code is tied to both user and number, so one sent to a number cannot confirm a different
    // one.
    const key = `${userId}:${mobile}`
    const now = Date.now()
    const last = st().sms.get(key)
    if (last && now - last.sentAt < SMS_INTERVAL_MS) return fail('验证码发送过于频繁，请稍后再试')
    const code = typeof api.shared.fixedSmsCode === 'string' ? api.shared.fixedSmsCode : secureDigits(6)
    // Overwrites the earlier entry: the old code stops working and the count of wrong tries starts
    // again at 0.
    st().sms.set(key, { code, until: now + SMS_TTL_MS, sentAt: now, tries: 0 })
    if (!api.shared.quiet) console.log(`[stand-in] 换绑验证码 ${mask(mobile)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  })

  api.post('/qmto/user/change_phone_number', (ctx) => {
    const userId = needUser(ctx)
    const mobile = String(ctx.body?.mobile ?? '').trim()
    const code = String(ctx.body?.code ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const key = `${userId}:${mobile}`
    const sent = st().sms.get(key)
    if (!sent || sent.until < Date.now()) {
      // Clears an expired entry; when there was none, the delete does nothing.
      st().sms.delete(key)
      return fail('验证码已失效')
    }
    if (sent.code !== code) {
      // The fifth wrong code removes the entry, so a sixth try is told the code has expired, even
      // if it is right.
      if (++sent.tries >= SMS_MAX_TRIES) st().sms.delete(key)
      return fail('验证码错误')
    }
    // Checked again here because another account may have taken the number after the code was
    // sent.
    if (userByPhone(mobile)) return fail('该手机号已绑定其他账号')
    const user = users.find((u) => u.userId === userId)
    if (!user) return fail('用户不存在')
    // Used up only once all checks have passed, so a refusal above leaves the code usable until it
    // expires.
    st().sms.delete(key)
    // Changes the entry in the shared `users` array in place, so other code reading that array
    // sees the new number.
    user.phonenumber = mobile
    return ok(null, { msg: '修改成功' })
  })
}
