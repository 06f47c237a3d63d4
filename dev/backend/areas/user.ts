// Stand-in back end, user area: captcha pictures, SMS codes, the two sign-ins,
// account deletion and notices.
//
// Test controls through `api.shared` (POST /__test/shared):
//   fixedCaptcha: text   every captcha picture has this answer
//   fixedSmsCode: text   every SMS code is this one
//   pushNotice: boolean  the pushed-notice call offers a notice
//   notices: Notice[]    replaces the demo notices
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { Api, Ctx } from '../core.ts'
import { fail, needUser, ok, raw, rows } from '../core.ts'
import { users, userByPhone, type DemoUser } from '../users.ts'

const CAPTCHA_TTL_MS = 2 * 60_000
const SMS_TTL_MS = 5 * 60_000
/**
 * Shorter than the code's lifetime, so a new code can be requested while the old one still works.
 * The new one then replaces it.
 */
const SMS_INTERVAL_MS = 60_000
const SMS_MAX_TRIES = 5
const CAPTCHA_COOKIE = 'vcaptcha'

// ---------------------------------------------------------------- pictures

// 5x7 glyphs, one text row per line of pixels.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '=': ['00000', '00000', '11111', '00000', '11111', '00000', '00000'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
}

/**
 * One entry per byte value, each worked out by eight shift steps with the reflected CRC-32
 * polynomial that PNG uses.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires. The final shift makes the
 * result unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * together, so an empty IEND still carries a checksum and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB picture of `text` with noise, as PNG bytes. */
export function drawCaptcha(text: string, width = 120, height = 40): Buffer {
  const px = Buffer.alloc(width * height * 3)
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    // Drops points outside the picture. Without this, x = -1 would colour the last pixel of the
    // row above.
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = (y * width + x) * 3
    px[i] = r; px[i + 1] = g; px[i + 2] = b
  }
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, 238 + randomInt(12), 242 + randomInt(10), 250)
  // noise lines
  for (let l = 0; l < 4; l++) {
    const [x0, y0, x1, y1] = [randomInt(width), randomInt(height), randomInt(width), randomInt(height)]
    // Stepping along the longer axis leaves no gaps in the line. The minimum of 1 avoids dividing
    // 0 by 0 when both ends fall on the same pixel.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    const [r, g, b] = [120 + randomInt(100), 120 + randomInt(100), 160 + randomInt(80)]
    for (let s = 0; s <= steps; s++) put(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), r, g, b)
  }
  const scale = 4
  const glyphW = 5 * scale + 4
  // Centres the text at 24 pixels per character: four digits on a width of 120 start at 12. Text
  // too long for the picture starts at 2 and is cut off at the right edge.
  let x = Math.max(2, Math.floor((width - text.length * glyphW) / 2))
  for (const ch of text) {
    const g = GLYPHS[ch]
    // A character without a glyph leaves a blank of the same width, so a fixed captcha text with
    // letters is drawn with gaps.
    if (!g) { x += glyphW; continue }
    // At height 40 the offset is 4 to 9, so the 28-pixel glyph ends by row 37. The minimum of 1 is
    // there because `randomInt(0)` throws.
    const dy = 4 + randomInt(Math.max(1, height - 7 * scale - 6))
    const [r, gg, b] = [20 + randomInt(60), 40 + randomInt(60), 120 + randomInt(90)]
    g.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        // Each set glyph bit becomes a block of four by four pixels.
        for (let sy = 0; sy < scale; sy++) for (let sx = 0; sx < scale; sx++) put(x + gx * scale + sx, dy + gy * scale + sy, r, gg, b)
      }
    })
    x += glyphW
  }
  // Drawn after the glyphs, so some of the dots can land on them.
  for (let d = 0; d < 120; d++) put(randomInt(width), randomInt(height), randomInt(200), randomInt(200), randomInt(255))

  // PNG wants a filter byte before each row. The zero fill means "no filter", and the copy below
  // starts one byte in to leave it alone: a width of 120 takes 361 bytes per row.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) px.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  // Bytes 10 to 12 stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- state

interface Pending { answer: string; until: number }
/**
 * `sentAt` drives the wait between sends, and `tries` counts wrong entries against this one code.
 */
interface SmsCode { code: string; until: number; sentAt: number; tries: number }

interface State {
  /** SMS page pictures, by the client's captcha cookie */
  phonePictures: Map<string, Pending>
  /** password page pictures, by uuid */
  pictures: Map<string, Pending>
  /**
   * Keyed by mobile number with one entry each, so sending again replaces the earlier code and
   * restarts its tries.
   */
  sms: Map<string, SmsCode>
  /** mobiles that passed a picture check recently: a resend needs no new picture */
  verifiedMobiles: Map<string, number>
  pushAcknowledged: Set<number>
}

/**
 * Creates the state on first use and keeps it on `api.shared`, so all handlers of one api work on
 * the same maps.
 */
function state(api: Api): State {
  return (api.shared.user ??= {
    phonePictures: new Map(),
    pictures: new Map(),
    sms: new Map(),
    verifiedMobiles: new Map(),
    pushAcknowledged: new Set(),
  } satisfies State)
}

function cookieOf(ctx: Ctx, name: string): string | null {
  const header = String(ctx.headers.cookie ?? '')
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=')
    // Joins the pieces again because a value may itself contain "=": "k=a=b" yields "a=b". An
    // empty value counts as no cookie.
    if (k === name) return v.join('=') || null
  }
  return null
}

/** Checks and consumes a picture answer: right or wrong, a picture is good once. */
function takePicture(map: Map<string, Pending>, key: string | null | undefined, typed: unknown): string | null {
  // A missing key skips the lookup and ends in the same "expired" answer as an unknown or outdated
  // picture.
  const p = key ? map.get(key) : undefined
  if (!p || p.until < Date.now()) {
    if (key) map.delete(key)
    return '验证码已失效'
  }
  // Deleted before the comparison, so a wrong answer uses the picture up as well and the client
  // has to fetch a new one.
  map.delete(key!)
  return String(typed ?? '').trim() === p.answer ? null : '验证码错误'
}

/**
 * Draws digit by digit and returns text, so leading zeros survive: "0042" is a possible result.
 */
function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

const MOBILE = /^1[3-9]\d{9}$/
/**
 * Expects the 11 digits that MOBILE accepts: 13800000001 becomes 138****0001.
 */
const mask = (m: string) => m.slice(0, 3) + '****' + m.slice(7)

// ---------------------------------------------------------------- accounts

// Sign-ups and deletions change the shared demo list; a reset of the stand-in
// (a fresh `register`) puts the list back as it was.
const originalUsers: DemoUser[] = users.map((u) => structuredClone(u))

function restoreUsers(): void {
  // Replaces the contents in place, because other modules hold the same array. Cloning again keeps
  // the snapshot clean for the next reset.
  users.splice(0, users.length, ...originalUsers.map((u) => structuredClone(u)))
}

/**
 * Takes the next id above the highest in use, and at least 101. The password is random and not
 * reported to anyone here, so the new user signs in by SMS code.
 */
function registerMobile(mobile: string): DemoUser {
  const user: DemoUser = {
    userId: Math.max(100, ...users.map((u) => u.userId)) + 1,
    nickName: '用户' + mobile.slice(-4),
    phonenumber: mobile,
    password: randomBytes(12).toString('hex'),
    avatar: '',
    roles: ['common'],
    permissions: [],
    community: false,
    qualified: false,
    enterprise: false,
  }
  users.push(user)
  return user
}

/** The account name is the user's mobile number or display name. */
function checkPassword(username: string, password: string): DemoUser | null {
  // Spaces around the name are ignored, but the password is compared exactly as typed.
  const name = username.trim()
  const user = users.find((u) => u.phonenumber === name || u.nickName === name)
  return user && user.password === password ? user : null
}

// ---------------------------------------------------------------- notices

export interface DemoNotice { id: number; title: string; createTime: string; content: string }

/**
 * Ids count up from 100 while the times go back one day per entry, so the first notice is the
 * newest.
 */
const DEMO_NOTICES: DemoNotice[] = [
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

// ---------------------------------------------------------------- endpoints

export default function register(api: Api): void {
  // Runs on every registration, so sign-ups and deletions made under an earlier one are undone
  // before any route answers.
  restoreUsers()
  // Looks the state up on each call instead of keeping a reference, so handlers follow
  // `api.shared` if its content is replaced.
  const st = () => state(api)

  // Picture for the SMS sign-in page: the answer is tied to the client by a cookie.
  api.get('/qmto/phoneCaptchaImage', (ctx) => {
    const answer = typeof api.shared.fixedCaptcha === 'string' ? api.shared.fixedCaptcha : digits(4)
    // Reuses the client's cookie when there is one, so loading a new picture overwrites the answer
    // to the previous one.
    const key = cookieOf(ctx, CAPTCHA_COOKIE) ?? randomBytes(12).toString('hex')
    st().phonePictures.set(key, { answer, until: Date.now() + CAPTCHA_TTL_MS })
    // as with SMS codes, the developer reads the picture's answer here
    if (!api.shared.quiet) console.log(`[stand-in] 图片验证码（短信登录页）: ${answer}`)
    // The raw form is used because this answer has to set the cookie that /qmto/captcha later
    // looks the picture up by.
    return raw({
      headers: { 'set-cookie': `${CAPTCHA_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict` },
      body: ok(undefined, { img: drawCaptcha(answer).toString('base64') }),
    })
  })

  // Picture for the password page: a small sum, answered by its result.
  api.get('/captchaImage', () => {
    let text: string
    let answer: string
    if (typeof api.shared.fixedCaptcha === 'string') {
      // The fixed text is both drawn and expected as the answer, so it is not treated as a sum.
      text = answer = api.shared.fixedCaptcha
    } else {
      // The upper bound is exclusive, so both terms are 1 to 9: 3 and 4 show "3+4=?" and expect
      // "7".
      const a = randomInt(1, 10)
      const b = randomInt(1, 10)
      text = `${a}+${b}=?`
      answer = String(a + b)
    }
    const uuid = randomUUID()
    // This page carries the key in the body instead of a cookie: the client sends the uuid back
    // with /login.
    st().pictures.set(uuid, { answer, until: Date.now() + CAPTCHA_TTL_MS })
    if (!api.shared.quiet) console.log(`[stand-in] 图片验证码（密码登录页）: ${text} 答案 ${answer}`)
    // The sum always has five characters, 120 pixels at 24 each, hence the wider picture.
    return ok(undefined, { img: drawCaptcha(text, 130, 40).toString('base64'), uuid, captchaEnabled: true })
  })

  // SMS code: with the picture text from the sign-in page, or a resend for a
  // number that passed the picture recently.
  api.get('/qmto/captcha', (ctx) => {
    const mobile = String(ctx.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const s = st()
    const now = Date.now()
    // The parameter's presence decides, not its content: an empty captcha still goes through the
    // picture check and uses the picture up.
    if ('captcha' in ctx.query) {
      const refused = takePicture(s.phonePictures, cookieOf(ctx, CAPTCHA_COOKIE), ctx.query.captcha)
      if (refused) return fail(refused)
      // Stored before the interval check below. A client told to wait has already spent its
      // picture, but can ask again without one for ten minutes.
      s.verifiedMobiles.set(mobile, now + 10 * 60_000)
    } else if ((s.verifiedMobiles.get(mobile) ?? 0) < now) {
      return fail('请先完成图片验证')
    }
    const last = s.sms.get(mobile)
    if (last && now - last.sentAt < SMS_INTERVAL_MS) return fail('验证码发送过于频繁，请稍后再试')
    const code = typeof api.shared.fixedSmsCode === 'string' ? api.shared.fixedSmsCode : digits(6)
    s.sms.set(mobile, { code, until: now + SMS_TTL_MS, sentAt: now, tries: 0 })
    // The stand-in's "SMS gateway": the developer reads the code here.
    if (!api.shared.quiet) console.log(`[stand-in] 短信验证码 ${mask(mobile)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  })

  api.post('/qmto/login_mobile_code', (ctx) => {
    const mobile = String(ctx.body?.mobile ?? '').trim()
    const code = String(ctx.body?.code ?? '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const s = st()
    const sent = s.sms.get(mobile)
    // An expired code and one never sent get the same answer. Deleting is harmless when there is
    // no entry.
    if (!sent || sent.until < Date.now()) {
      s.sms.delete(mobile)
      return fail('验证码已失效，请重新获取')
    }
    if (sent.code !== code) {
      // The fifth wrong entry removes the code, so even the right one is then answered as expired.
      if (++sent.tries >= SMS_MAX_TRIES) s.sms.delete(mobile)
      return fail('验证码错误')
    }
    // A code signs in once. Dropping the picture pass too means the next code for this number
    // needs a new picture.
    s.sms.delete(mobile)
    s.verifiedMobiles.delete(mobile)
    // Unknown numbers are registered on their first sign-in.
    const user = userByPhone(mobile) ?? registerMobile(mobile)
    return ok(undefined, { msg: '登录成功', token: api.issueToken(user.userId) })
  })

  api.post('/login', (ctx) => {
    const { username, password, code, uuid } = (ctx.body ?? {}) as Record<string, unknown>
    // Checked before the password and used up either way, so each further attempt needs a new
    // picture. A uuid that is not a string counts as missing.
    const refused = takePicture(st().pictures, typeof uuid === 'string' ? uuid : null, code)
    if (refused) return fail(refused)
    const user = checkPassword(String(username ?? ''), String(password ?? ''))
    // One message covers both an unknown name and a wrong password.
    if (!user) return fail('用户不存在/密码错误')
    return ok(undefined, { msg: '操作成功', token: api.issueToken(user.userId) })
  })

  // Deletes the signed-in account.
  api.post('/qmto/logout', (ctx) => {
    const userId = needUser(ctx)
    const i = users.findIndex((u) => u.userId === userId)
    // Removes the user from the shared list in place. If the account is already gone, the token is
    // still revoked and the call succeeds.
    if (i >= 0) users.splice(i, 1)
    api.revokeToken(ctx.token)
    return ok(undefined, { msg: '注销成功' })
  })

  // Read on every call, so a test can swap the notices while the server runs. Anything but an
  // array falls back to the demo list.
  const notices = (): DemoNotice[] => (Array.isArray(api.shared.notices) ? api.shared.notices : DEMO_NOTICES)

  api.get('/qmto/notice/list', (ctx) => {
    // Called only to require a sign-in, as the list is the same for every user.
    needUser(ctx)
    return rows(notices(), ctx.query)
  })

  api.post('/qmto/notice/getUserPush', (ctx) => {
    const userId = needUser(ctx)
    // Offered only while the switch is exactly true and this user has not acknowledged. The first
    // notice is sent either way, or null if the list is empty.
    const offer = api.shared.pushNotice === true && !st().pushAcknowledged.has(userId)
    return ok({ needNotice: offer, notice: notices()[0] ?? null })
  })

  api.post('/qmto/notice/userNoticeCallBack', (ctx) => {
    // Remembered per user and not per notice, so after one acknowledgement a different notice is
    // not offered either.
    st().pushAcknowledged.add(needUser(ctx))
    return ok()
  })
}
