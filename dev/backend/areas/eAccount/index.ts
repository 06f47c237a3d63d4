// Stand-in back end, the partner bank's e-account: the status and balances of
// the caller's own account, identity recognition of their uploaded pictures,
// the region lists, card look-ups, the personal opening (push, contract
// signing, opening) and closing. SMS codes are printed on the console.
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, ok, secureDigits } from '../../core.ts'
import { MOBILE, maskMobile } from '../../records.ts'
import { SMS_LOCKED_TEXT } from '../../smsCodes.ts'
import { pictureTypeOf } from '../../uploads.ts'
import { contractState } from '../contracts/state.ts'
import { contractPage } from './contractPage.ts'
import { CAREERS, CARD_BANKS, REGIONS, accountOf, eAccountState, notOpened, type Push } from './state.ts'

/**
 * Serves the bank e-account of the signed-in user: status, balances, card and region look-ups,
 * opening and closing. Opening runs in a fixed order: recognition reads the pictures uploaded
 * through the contracts area, registration creates a push, an SMS code signs it, and a second code
 * opens the account from it. Accounts, pushes and SMS codes live in eAccountState for the current
 * world. Apart from the region lists, each route passes through guarded, which demands a user and
 * a device id.
 */
const CONTRACT_PAGES = 3
const CARD_NO = /^\d{12,19}$/
/**
 * Makes a missing value and a blank one the same '', so one test for emptiness covers both;
 * numbers become text, 0 giving '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Balances are kept in fen and divided only for display: 12345 gives '123.45' and 0 gives '0.00'.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

export default function register(api: Api): void {
  const st = () => eAccountState(api.world)

  /** The caller's own records only, and only from a device the bank knows them by. */
  const guarded = (read: (ctx: Ctx) => Record<string, unknown>, h: (ctx: Ctx, userId: number) => unknown) => (ctx: Ctx) => {
    const userId = needUser(ctx)
    // The user is settled first, so a request without one fails for that reason even if mac is
    // missing too.
    return text(read(ctx).mac) ? h(ctx, userId) : fail('设备信息缺失')
  }
  const getRoute = (path: string, h: (ctx: Ctx, userId: number) => unknown) => api.get('/qmto/bank' + path, guarded((c) => c.query, h))
  // The fallback {} has no mac, so a post without a body is refused before its handler runs; that
  // is why the handlers can read ctx.body directly.
  const postRoute = (path: string, h: (ctx: Ctx, userId: number) => unknown) => api.post('/qmto/bank' + path, guarded((c) => c.body ?? {}, h))

  // Codes are kept per user and purpose, such as '2:logout', so a code sent for closing cannot
  // open an account. A refusal from the SMS store ends the call before the code is printed.
  function sendCode(userId: number, purpose: string, phone: string, label: string) {
    if (!MOBILE.test(phone)) return fail('手机号格式不正确')
    const code = typeof api.switches.fixedSmsCode === 'string' ? api.switches.fixedSmsCode : secureDigits(6)
    const refused = st().sms.send(`${userId}:${purpose}`, code)
    if (refused) return fail(refused)
    if (!api.switches.quiet) console.log(`[stand-in] 银行${label}验证码 ${maskMobile(phone)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  }
  // Null means the code was right, and it is then forgotten, so it works once. Callers put this
  // after their other checks; otherwise a request refused for another reason would cost the user
  // the code.
  function codeRefusal(userId: number, purpose: string, typed: unknown): string | null {
    const why = st().sms.check(`${userId}:${purpose}`, text(typed))
    if (why === 'locked') return SMS_LOCKED_TEXT
    if (why === 'expired') return '验证码已失效'
    if (why === 'wrong') return '验证码错误'
    st().sms.forget(`${userId}:${purpose}`)
    return null
  }

  // ---- status ------------------------------------------------------------------------

  getRoute('/getUserIsOpenAccount', (_ctx, userId) => {
    const a = accountOf(api.world, userId)
    return ok({
      isOpen: a.isOpen, isExamine: a.isExamine, openAccountType: a.openAccountType, isBindCard: a.isBindCard,
      isRemit: a.isRemit, cardNum: a.cardNum, cardName: a.cardName, isRebindCard: false,
    })
  })

  getRoute('/getAccountBalance', (_ctx, userId) => {
    const a = accountOf(api.world, userId)
    if (!a.isOpen) return fail('未开户')
    // The total is added up in fen before formatting, so no rounding enters it.
    return ok({ avlblBal: yuan(a.avlbl), totBal: yuan(a.avlbl + a.onway), onwayAmt: yuan(a.onway) })
  })

  getRoute('/getUserOpenPhone', (_ctx, userId) => {
    const a = accountOf(api.world, userId)
    return a.isOpen ? ok(undefined, { msg: a.mobile }) : fail('未开户')
  })

  // ---- closing -------------------------------------------------------------------------

  postRoute('/getLogoutSms', (ctx, userId) => {
    const a = accountOf(api.world, userId)
    if (!a.isOpen) return fail('未开户')
    // The number typed must equal the stored one, and the code goes to the stored one.
    if (text(ctx.body.phone) !== a.mobile) return fail('手机号与开户手机号不一致')
    return sendCode(userId, 'logout', a.mobile, '销户')
  })

  postRoute('/acctLogout', (ctx, userId) => {
    const a = accountOf(api.world, userId)
    if (!a.isOpen) return fail('未开户')
    // Money still on its way blocks closing as well as money available.
    if (a.avlbl + a.onway > 0) return fail('账户余额不为0,不能销户')
    const refused = codeRefusal(userId, 'logout', ctx.body.sms)
    if (refused) return fail(refused)
    // Replacing the whole record resets every field at once, after which personalRegister accepts
    // the user again.
    st().accounts.set(userId, notOpened())
    return ok(null, { msg: '注销成功' })
  })

  // ---- identity recognition ---------------------------------------------------------------

  postRoute('/uploadingPersonIdCard', (ctx, userId) => {
    const mine = contractState(api.world).uploads.get(userId) ?? new Set<string>()
    const pictures = contractState(api.world).pictures
    for (const [field, side] of [['userFile', '人像面'], ['userBkFile', '国徽面']] as const) {
      const url = text(ctx.body[field])
      // The key is the last path part: '/api/oss/private/abc' gives 'abc'. An address of another
      // shape gives no key and is refused below.
      const key = /\/api\/oss\/private\/([^/?#]+)$/.exec(url)?.[1]
      const pic = key ? pictures.get(key) : undefined
      // The address must be among the caller's uploads and its stored picture must belong to them.
      // The front is tested first, so the message names the first side that fails.
      if (!url || !mine.has(url) || !pic || pic.userId !== userId || !pictureTypeOf(pic.data)) return fail(`身份证${side}识别失败,请重新上传`)
    }
    if (ctx.body.userFile === ctx.body.userBkFile) return fail('请上传身份证的两面')
    const person = api.world.person(userId)
    // The picture's content is not read; the answer is the user's stored identity, so a user
    // without an id number cannot be recognised.
    if (!person?.idCard) return fail('身份证识别失败,请重新上传')
    const year = new Date().getFullYear()
    // endTime is eight digits without separators, eight years ahead: in 2030 it is '20380315'.
    return ok({ name: person.realName, idNum: person.idCard, address: '广东省广州市越秀区北京路120号', endTime: `${year + 8}0315` })
  })

  getRoute('/getBankCareerList', () => ok(CAREERS))

  getRoute('/getBankInfo', (ctx) => {
    const cardNo = text(ctx.query.cardNo)
    if (!CARD_NO.test(cardNo)) return fail('银行卡号格式不正确')
    // The first matching prefix wins, so a longer prefix must stand before a shorter one it begins
    // with.
    const bank = CARD_BANKS.find(([prefix]) => cardNo.startsWith(prefix))
    return bank ? ok({ bankName: bank[1], bankCode: bank[2] }) : fail('未查询到该卡所属银行')
  })

  // ---- regions (no device id) ------------------------------------------------------------

  const regionList = (fatherId: string) => ok((REGIONS[fatherId] ?? []).map(([id, code, name]) => ({ id, code, name })))
  api.get('/qmto/bank/getBankProvincesAddressList', (ctx) => { needUser(ctx); return regionList('') })
  for (const level of ['Cities', 'District', 'Street']) {
    api.get(`/qmto/bank/getBank${level}AddressList`, (ctx) => {
      needUser(ctx)
      const fatherId = text(ctx.query.fatherId)
      // A blank fatherId must not reach regionList, where '' would return the provinces as if they
      // were cities or streets.
      return fatherId ? regionList(fatherId) : ok([])
    })
  }

  // ---- personal opening -------------------------------------------------------------------

  function pushOf(userId: number, id: unknown): Push | null {
    // Another user's push gives null just like an unknown id, so the caller cannot tell the two
    // apart.
    const p = st().pushes.get(text(id))
    return p && p.userId === userId ? p : null
  }

  postRoute('/personalRegister', (ctx, userId) => {
    const b = ctx.body
    const a = accountOf(api.world, userId)
    if (a.isOpen) return fail('您已开户')
    const info = b.legalPersonInfo && typeof b.legalPersonInfo === 'object' ? b.legalPersonInfo : {}
    const person = api.world.person(userId)
    if (!text(info.name)) return fail('请输入姓名')
    // Without a person record or id number the right side is undefined, which no text equals, so
    // the request is refused.
    if (text(info.idNum) !== person?.idCard) return fail('身份信息与实名信息不一致')
    const cardNo = text(b.cardNo)
    const bank = CARD_BANKS.find(([prefix]) => cardNo.startsWith(prefix))
    // The bank code sent must be the one the card number's prefix leads to; a valid number with
    // another bank's code fails.
    if (!CARD_NO.test(cardNo) || !bank || bank[2] !== text(b.bankCode)) return fail('银行卡信息有误')
    if (!MOBILE.test(text(b.mobile))) return fail('银行预留手机号格式不正确')
    if (!text(b.email).includes('@')) return fail('邮箱格式不正确')
    if (!text(b.homeAddress)) return fail('请填写家庭住址')
    const s = st()
    const id = 'P' + String(s.nextPush++).padStart(6, '0')
    // The bank name is taken from the table rather than the request. Signing and opening later use
    // these stored values, so mobile and card cannot change between steps.
    s.pushes.set(id, { id, userId, mobile: text(b.mobile), cardNo, bankName: bank[1], name: text(info.name), idNum: text(info.idNum), signed: false })
    const image: Record<string, string> = {}
    for (let n = 1; n <= CONTRACT_PAGES; n++) image['img_' + n] = contractPage(n).toString('base64')
    return ok({ id, image }, { msg: '推送成功' })
  })

  postRoute('/eAcctBookSendAxsMsg', (ctx, userId) => {
    const p = pushOf(userId, ctx.body.id)
    if (!p) return fail('申请不存在')
    if (text(ctx.body.mobile) !== p.mobile) return fail('手机号与银行预留号码不一致')
    // The push id is part of the purpose, so a code sent for one application does not sign
    // another.
    return sendCode(userId, 'sign:' + p.id, p.mobile, '签约')
  })

  postRoute('/personalBookSignContract', (ctx, userId) => {
    const b = ctx.body
    const p = pushOf(userId, b.id)
    if (!p) return fail('申请不存在')
    if (text(b.clientName) !== p.name || text(b.globalId) !== p.idNum) return fail('签约人信息不一致')
    const refused = codeRefusal(userId, 'sign:' + p.id, b.checkCode)
    if (refused) return fail(refused)
    p.signed = true
    return ok(null, { msg: '签约成功' })
  })

  postRoute('/getBankSms', (ctx, userId) => {
    // The request names no push, so the newest signed one is used: a Map yields its values in
    // insertion order, and reversing puts the latest first.
    const p = [...st().pushes.values()].reverse().find((x) => x.userId === userId && x.signed)
    if (!p) return fail('请先完成签约')
    if (text(ctx.body.phone) !== p.mobile) return fail('手机号与银行预留号码不一致')
    return sendCode(userId, 'open', p.mobile, '开户')
  })

  postRoute('/enterPersonOpenAccount', (ctx, userId) => {
    const b = ctx.body
    const p = pushOf(userId, b.id)
    if (!p) return fail('申请不存在')
    if (!p.signed) return fail('请先签署开户协议')
    for (const f of ['provinceCode', 'cityCode', 'cotyCd', 'streetTownCd', 'homeAddress', 'occupationType']) {
      // These fields only have to be filled in; of the six, just occupationType is compared with a
      // list.
      if (!text(b[f])) return fail('开户信息不完整')
    }
    if (!CAREERS.some((c) => c.code === text(b.occupationType))) return fail('职业不存在')
    const refused = codeRefusal(userId, 'open', b.smsVrfcCd)
    if (refused) return fail(refused)
    const review = api.switches.eAccountReview
    st().accounts.set(userId, {
      isOpen: true,
      isExamine: review === 'review' ? '2' : review === 'rejected' ? '0' : '1',
      openAccountType: '1',
      isBindCard: true,
      isRemit: false,
      cardNum: p.cardNo,
      cardName: p.bankName,
      mobile: p.mobile,
      // a new account holds nothing yet
      avlbl: 0,
      onway: 0,
    })
    return ok(null, { msg: '开户成功' })
  })
}
