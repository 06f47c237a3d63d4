// Real-name verification with a simulated outside face-print service, and the
// face-check records. A person's identity is their record in the world.
// Test switch: identificationInstant.
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, ok, raw, rows, secureKey } from '../../core.ts'
import { dateText, formFields } from '../../records.ts'
import type { World } from '../../world.ts'

interface FaceRecord { id: number; userId: number; nickName: string; status: number; address: string; createTime: string }

/**
 * Carries certificateType as well, because a change of identity number also passes through a face
 * check and the chosen type must survive until it is done.
 */
interface FaceToken { userId: number; realName: string; idCard: string; certificateType: number; result: 'pending' | 'passed' | 'failed' }

/**
 * Only the running checks and their history live here; the confirmed identity is written to the
 * person in the world.
 */
interface State {
  faceTokens: Map<string, FaceToken>
  records: FaceRecord[]
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * The remainder modulo 11 picks the character: a sum of 24 leaves 2 and gives X, a sum of 22
 * leaves 0 and gives 1.
 */
const ID_CHECK = '10X98765432'

/** A mainland identity number from its first 17 digits. */
export function withCheckCharacter(first17: string): string {
  let sum = 0
  // Digit and weight are paired by position, so the input must have at least 17 digits;
  // `validIdCard` makes sure of that before calling.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return first17 + ID_CHECK[sum % 11]
}

function validIdCard(id: string): boolean {
  // Recomputes the last character from the first 17 and compares the whole text, so one mistyped
  // digit is refused. The X must be a capital.
  return /^[1-9]\d{16}[\dX]$/.test(id) && withCheckCharacter(id.slice(0, 17)) === id
}

function validName(name: string): boolean {
  // An empty name fails, and so does one with an ASCII letter, digit or whitespace in it.
  return !!name && !/[0-9A-Za-z\s]/.test(name)
}

/**
 * Day and clock time are set in local time; the seconds are fixed at 12, so records within a day
 * differ by hour and minute alone.
 */
const daysAgo = (days: number, hour: number, minute: number) => {
  const d = new Date()
  d.setDate(d.getDate() - days)
  d.setHours(hour, minute, 12, 0)
  return dateText(d.getTime())
}

function seedRecords(): FaceRecord[] {
  const list: Array<Omit<FaceRecord, 'id'>> = [
    { userId: 1, nickName: '王小明', status: 1, address: '演示小区1幢1单元101', createTime: daysAgo(2, 8, 41) },
    { userId: 1, nickName: '王小明', status: 2, address: '演示小区1幢1单元101', createTime: daysAgo(2, 8, 40) },
    { userId: 1, nickName: '王小明', status: 1, address: '海景民宿 A302', createTime: daysAgo(9, 20, 15) },
    { userId: 1, nickName: '王小明', status: 1, address: 'App实名认证', createTime: daysAgo(40, 10, 5) },
  ]
  const names = ['陈建国', '张伟', '陈建国', '李娜', '陈建国', '赵强', '陈建国', '陈静', '陈建国', '张伟', '陈建国', '李娜']
  const places = ['演示小区2幢1单元201', '演示小区2幢2单元502', '东湖花园3幢801', '海景民宿 B105']
  // i = 11 gives 34 days ago at 12:17 with the fourth place; the remainders cycle the places and
  // keep the hour between 9 and 16.
  names.forEach((n, i) => list.push({
    userId: 2, nickName: n, status: i % 5 === 3 ? 0 : 1, address: places[i % places.length], createTime: daysAgo(i * 3 + 1, 9 + (i % 8), (i * 7) % 60),
  }))
  list.push({ userId: 3, nickName: '周师傅', status: 1, address: 'App实名认证', createTime: daysAgo(120, 14, 22) })
  // The text comparison puts the newest first, and numbering follows the sort, so 5000 is the
  // newest seed.
  return list
    .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
    .map((r, i) => ({ id: 5000 + i, ...r }))
}

/**
 * Keyed weakly by world: each world has its own tokens and records, and they can be collected
 * together with it.
 */
const states = new WeakMap<World, State>()

function state(w: World): State {
  let s = states.get(w)
  // Seeded at the first access for a world, whichever route or counter makes it; later calls share
  // the same object.
  if (!s) states.set(w, (s = { faceTokens: new Map(), records: seedRecords() }))
  return s
}

/** How many face checks the user's counters show. */
export function faceCheckCount(w: World, userId: number): number {
  // Counts passed and failed checks alike, seeds included.
  return state(w).records.filter((r) => r.userId === userId).length
}

/** Where the face-print page may send the user back to: a page of this host only. */
function returnAddress(ctx: Ctx, wanted: string, fallback: string): string {
  const host = String(ctx.headers.host ?? '')
  try {
    // The request's own host serves as the base, so /faceCheck/success.html works without a host;
    // text that is no valid address throws and gives the fallback.
    const u = new URL(wanted, `http://${host}`)
    // Host, scheme and folder must all match. The path is compared after the parser has resolved
    // '..' segments.
    if (u.host === host && (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname.startsWith('/faceCheck/')) {
      // Leaves out scheme and host, so the redirect target is a path on the same origin.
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

export default function register(api: Api): void {
  // Read through a function on each use, so the handlers follow `api.world` if it is replaced, and
  // `st` then finds that world's state.
  const w = () => api.world
  const st = () => state(w())
  // A person counts as certified as soon as their record holds a non-empty idCard; there is no
  // separate flag to keep in step.
  const isCertified = (userId: number) => !!w().person(userId)?.idCard
  function certify(userId: number, realName: string, idCard: string, certificateType: number): void {
    const p = w().person(userId)
    // Sets just these three fields and keeps the rest of the person's record.
    if (p) Object.assign(p, { realName, idCard, certificateType })
  }

  // ---- real-name verification

  api.get('/qmto/identification', (ctx) => {
    const userId = needUser(ctx)
    const realName = String(ctx.query.realName ?? '').trim()
    const idCard = String(ctx.query.idCard ?? '').trim()
    if (!validName(realName)) return fail('姓名格式不正确')
    if (!validIdCard(idCard)) return fail('身份证号码格式不正确')
    if (isCertified(userId)) return fail('您已完成实名认证，如需修改请使用修改实名')
    // The caller's own record is skipped, so only another person holding this number blocks it.
    const taken = w().people.some((p) => p.userId !== userId && p.idCard === idCard)
    if (taken) return fail('该身份证已被其他账号认证')
    // With the switch on, the identity is written at once and no token is made; the answer then
    // has no token for the client to follow.
    if (api.switches.identificationInstant === true) {
      certify(userId, realName, idCard, 0)
      return { code: 200, msg: '校验成功' }
    }
    // the public-security check wants a face: hand out a token for the face-print page
    const token = secureKey(16)
    // Nothing is written to the person yet: the verify post settles the result, and the later
    // request with this token calls `certify`.
    st().faceTokens.set(token, { userId, realName, idCard, certificateType: 0, result: 'pending' })
    return ok(token, { msg: '请完成人脸识别' })
  })

  // The page is the same for everyone; its own script takes the token and return addresses from
  // the query string.
  api.get('/face_print/index.html', () => raw({ headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(FACE_PAGE) }))

  // The outside face-print service: its page posts the outcome, the service
  // records it and sends the user to the page host's success or failure page.
  api.post('/face_print/verify', (ctx) => {
    const f = formFields(ctx.body)
    const entry = st().faceTokens.get(String(f.token ?? ''))
    const failed = returnAddress(ctx, String(f.failedUrl ?? ''), '/faceCheck/failed.html')
    // An unknown or already settled token changes nothing and goes to the failure page, so
    // reloading the post cannot add a record or turn a result round.
    if (!entry || entry.result !== 'pending') return raw({ status: 303, headers: { location: failed }, body: null })
    const passed = f.result === 'pass'
    entry.result = passed ? 'passed' : 'failed'
    const s = st()
    // Failures are recorded as well, with status 2. Going in front keeps the newest first, and the
    // 5000 floor gives 5001 on an empty list.
    s.records.unshift({
      id: Math.max(5000, ...s.records.map((r) => r.id)) + 1,
      userId: entry.userId,
      nickName: entry.realName,
      status: passed ? 1 : 2,
      address: 'App实名认证',
      createTime: dateText(Date.now()),
    })
    // The success address is used only on a pass; in all other cases the failure address worked
    // out above applies.
    const to = passed ? returnAddress(ctx, String(f.successUrl ?? ''), '/faceCheck/success.html') : failed
    return raw({ status: 303, headers: { location: to }, body: null })
  })

  api.get('/qmto/identification/:token', (ctx) => {
    const userId = needUser(ctx)
    const entry = st().faceTokens.get(ctx.params.token)
    // The token works only for the user who started the check; for others it looks as if it did
    // not exist.
    if (!entry || entry.userId !== userId) return fail('认证信息不存在')
    if (entry.result === 'pending') return fail('人脸识别未完成')
    if (entry.result === 'failed') return fail('人脸识别未通过')
    // Serves both first verification and a changed number, using the details saved with the token
    // and not anything in this request.
    certify(userId, entry.realName, entry.idCard, entry.certificateType)
    return ok(null, { msg: '认证成功' })
  })

  api.post('/qmto/identification/update_certification_active_user', (ctx) => {
    const userId = needUser(ctx)
    const realName = String(ctx.body?.realName ?? '').trim()
    const idCard = String(ctx.body?.idCard ?? '').trim()
    const type = Number(ctx.body?.certificateType)
    if (!isCertified(userId)) return fail('您尚未实名认证')
    if (!validName(realName)) return fail('姓名格式不正确')
    if (!validIdCard(idCard)) return fail('身份证号码格式不正确')
    // Whole numbers from 0 to 3 only; a missing value turns into NaN and is refused.
    if (!Number.isInteger(type) || type < 0 || type > 3) return fail('证件类型不正确')
    // Changing only the name or type skips this block and is saved directly; a different number
    // must pass a face check first.
    if (idCard !== w().person(userId)?.idCard) {
      // another number is another person until the face check says it is the caller
      if (w().people.some((p) => p.userId !== userId && p.idCard === idCard)) return fail('该身份证已被其他账号认证')
      const token = secureKey(16)
      // The old identity stays in force until the check has passed and the token is handed in.
      st().faceTokens.set(token, { userId, realName, idCard, certificateType: type, result: 'pending' })
      return ok(token, { msg: '请完成人脸识别' })
    }
    certify(userId, realName, idCard, type)
    return ok(null, { msg: '修改成功' })
  })

  api.get('/qmto/other/getUserAuthenticationList', (ctx) => {
    const userId = needUser(ctx)
    // Strips userId from each row and keeps the stored order before `rows` gets the list with the
    // query.
    const mine = st().records.filter((r) => r.userId === userId).map(({ userId: _u, ...r }) => r)
    return rows(mine, ctx.query)
  })
}
