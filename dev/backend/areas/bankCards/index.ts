// Stand-in back end, the e-account's bank card, withdrawals and records:
// the bound card of a personal ("1") or enterprise ("2") account, binding with
// an SMS code and the small-amount remittance check, the card change, the
// withdrawal with its SMS code and the records by month.
//
// Test switches: bankCardless (user ids whose account starts without a card),
// bankRemitAmount (the amount the bank remits), fixedSmsCode, quiet.
// The e-account status reads a user's card through `bankCardOf`.
import type { Api, Ctx } from '../../core.ts'
import { fail, needUser, ok, secureDigits } from '../../core.ts'
import { DAY, maskMobile } from '../../records.ts'
import { SmsCodes } from '../../smsCodes.ts'
import { demoDocuments, registerDocuments, type DocumentState } from './documents.ts'
import { CARD_BANKS } from '../eAccount/state.ts'

export interface BankCardState {
  /** "1" personal, "2" enterprise */
  openAccountType: '1' | '2'
  card: { cardNo: string; bankName: string; bankCode: string; phone: string } | null
  /** the bound card passed the remittance check */
  isRemit: boolean
  /** the card being verified replaces an earlier one */
  isRebindCard: boolean
  /** what the bank remitted to the card being verified, in fen, and the tries left */
  remit: { fen: number; triesLeft: number } | null
  /** withdrawable balance in fen */
  balanceFen: number
  /** the phone the account was opened with */
  phone: string
  records: Array<{ orderNum: string; type: 1 | 2; fen: number; time: number; balanceFen: number }>
  withdrawals: Array<{ bankName: string; time: number; fen: number }>
  lastChange: number
  /** the document pictures on file (drawn on first asking) */
  docs: DocumentState | null
}

// the same banks the e-account's card look-up names, with their codes
export const BANKS = CARD_BANKS.map(([bin, bankName, bankCode]) => ({ bankName, bankCode, bin }))
export const REMIT_TRIES = 3
export const TOO_MANY_TRIES = '验证次数过多,请重新绑定银行卡'

const seeds: Record<number, () => Partial<BankCardState>> = {
  // the demo landlord: a personal account with its card from the opening
  2: () => ({ openAccountType: '1', card: { cardNo: '6222021001234567890', bankName: '中国工商银行', bankCode: '102', phone: '13800000002' }, isRemit: true, balanceFen: 1_286_050 }),
  // the installer keeps an enterprise account, its card verified
  3: () => ({ openAccountType: '2', card: { cardNo: '6225880123456781234', bankName: '招商银行', bankCode: '308', phone: '13800000003' }, isRemit: true, balanceFen: 356_000 }),
}

const yuan = (fen: number) => (fen / 100).toFixed(2)
/** A typed yuan amount in fen, or null when it is not one. */
const fenOfTyped = (v: unknown) => {
  const t = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const [i, d = ''] = t.split('.')
  return Number(i) * 100 + Number((d + '00').slice(0, 2))
}
const ymd = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}
const stamp = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function seedRecords(s: BankCardState, now: number): void {
  // rent coming in and withdrawals going out over the last months, newest first
  let bal = s.balanceFen
  for (let i = 0; i < 34; i++) {
    const time = now - i * 4 * DAY - (i % 3) * 3600_000
    const income = i % 4 !== 1
    const fen = income ? 150_000 + (i % 5) * 12_000 : 200_000
    s.records.push({ orderNum: 'LS' + ymd(time) + String(1000 + i), type: income ? 1 : 2, fen, time, balanceFen: bal })
    if (!income && s.card) s.withdrawals.push({ bankName: s.card.bankName, time, fen })
    bal += income ? -fen : fen
  }
}

const states = new WeakMap<Api, Map<number, BankCardState>>()
const smsOf = new WeakMap<Api, SmsCodes>()

/** The user's card and balance as the e-account keeps them (null: no account of this stand-in). */
export function bankCardOf(api: Api, userId: number): BankCardState | null {
  let all = states.get(api)
  if (!all) states.set(api, (all = new Map()))
  let s = all.get(userId)
  if (!s) {
    const seed = seeds[userId]
    if (!seed) return null
    s = { openAccountType: '1', card: null, isRemit: false, isRebindCard: false, remit: null, balanceFen: 0, phone: '', records: [], withdrawals: [], lastChange: 0, docs: null, ...seed() }
    s.phone = s.card?.phone ?? ''
    seedRecords(s, Date.now())
    if ((api.switches.bankCardless ?? []).includes(userId)) {
      s.card = null
      s.isRemit = false
    }
    all.set(userId, s)
  }
  return s
}

export default function register(api: Api): void {
  const sw = () => api.switches
  const sms = () => {
    let s = smsOf.get(api)
    if (!s) smsOf.set(api, (s = new SmsCodes()))
    return s
  }
  const B = '/qmto/bank'
  const mine = (ctx: Ctx) => {
    const userId = needUser(ctx)
    return { userId, s: bankCardOf(api, userId) }
  }

  function sendCode(key: string, phone: string) {
    if (!/^1[3-9]\d{9}$/.test(phone)) return fail('手机号格式不正确')
    const code = typeof sw().fixedSmsCode === 'string' ? sw().fixedSmsCode! : secureDigits(6)
    const refused = sms().send(key + phone, code)
    if (refused) return fail(refused)
    // The stand-in's "SMS gateway": the developer reads the code here.
    if (!sw().quiet) console.log(`[stand-in] 银行短信验证码 ${maskMobile(phone)}: ${code}`)
    return ok(undefined, { msg: '发送成功' })
  }
  function checkCode(key: string, phone: string, typed: unknown) {
    const why = sms().check(key + phone, String(typed ?? ''))
    if (why === 'locked') return '验证码错误次数过多，请30分钟后再试'
    if (why === 'expired') return '验证码已失效，请重新获取'
    if (why === 'wrong') return '验证码错误'
    sms().forget(key + phone)
    return null
  }
  function startRemit(s: BankCardState) {
    const given = fenOfTyped(sw().bankRemitAmount)
    const fen = given ?? 1 + Number(secureDigits(2))
    s.remit = { fen, triesLeft: REMIT_TRIES }
    if (!sw().quiet) console.log(`[stand-in] 银行打款金额: ${yuan(fen)}`)
  }

  registerDocuments(api, (userId, origin) => {
    const s = bankCardOf(api, userId)
    if (!s) return null
    s.docs ??= demoDocuments(s.openAccountType, origin)
    return { docs: s.docs, phone: s.phone, type: s.openAccountType }
  }, { send: sendCode, check: checkCode })

  api.get(B + '/getUserBindBankCard', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    if (!s.card) return fail('未绑定银行卡')
    const bank = BANKS.find((b) => b.bankCode === s.card!.bankCode)
    return ok({ bankImg: bank ? bank.bankCode.toLowerCase() : '', bankName: s.card.bankName, cardNo: s.card.cardNo })
  })

  api.get(B + '/getEnterpriseBankInfo', (ctx) => {
    needUser(ctx)
    return ok(BANKS.map(({ bankName, bankCode }) => ({ bankName, bankCode })))
  })

  api.post(B + '/getBindCardSms', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    return sendCode('bind:', String(ctx.body?.phone ?? ''))
  })

  api.post(B + '/enterPriseBindCard', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    const b = ctx.body ?? {}
    const cardNo = String(b.cardNo ?? '').trim()
    const phone = String(b.phoneNo ?? '').trim()
    const bank = BANKS.find((x) => x.bankCode === b.bankCode)
    if (!bank) return fail('请选择所属银行')
    if (!/^\d{12,19}$/.test(cardNo)) return fail('银行卡号有误')
    const wrong = checkCode('bind:', phone, b.smsVrfcCd)
    if (wrong) return fail(wrong)
    s.isRebindCard = !!s.card
    s.card = { cardNo, bankName: bank.bankName, bankCode: bank.bankCode, phone }
    s.isRemit = false
    startRemit(s)
    return ok(undefined, { msg: '绑定成功' })
  })

  api.post(B + '/acctCrdBndPay', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    if (!s.card || !s.remit) return fail('没有待验证的银行卡')
    const typed = fenOfTyped(ctx.body?.amnt)
    if (typed !== s.remit.fen) {
      s.remit.triesLeft -= 1
      if (s.remit.triesLeft > 0) return fail(`打款金额不正确,还可尝试${s.remit.triesLeft}次`)
      // the binding lapses: the card has to be bound again
      s.remit = null
      s.card = null
      s.isRebindCard = false
      return fail(TOO_MANY_TRIES)
    }
    s.remit = null
    s.isRemit = true
    return ok(undefined, { msg: '验证成功' })
  })

  api.post(B + '/getAlterBankCardSms', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    return sendCode('alter:', String(ctx.body?.phone ?? ''))
  })

  api.post(B + '/alterBankCard', (ctx) => {
    const { s } = mine(ctx)
    if (!s || !s.card) return fail('未绑定银行卡')
    const b = ctx.body ?? {}
    const cardNum = String(b.cardNum ?? '').trim()
    const mobile = String(b.mobile ?? '').trim()
    const bank = BANKS.find((x) => x.bankCode === b.bankCode)
    if (!bank) return fail('请选择所属银行')
    if (!/^\d{12,19}$/.test(cardNum)) return fail('银行卡号有误')
    if (mobile !== s.card.phone) return fail('预留手机号须与原银行卡一致')
    if (Date.now() - s.lastChange < DAY) return fail('24小时内只允许变更一次银行卡')
    const wrong = checkCode('alter:', mobile, b.smsVrfcCd)
    if (wrong) return fail(wrong)
    s.card = { cardNo: cardNum, bankName: bank.bankName, bankCode: bank.bankCode, phone: mobile }
    s.lastChange = Date.now()
    if (s.openAccountType === '2') {
      s.isRemit = false
      s.isRebindCard = true
      startRemit(s)
    }
    return ok(undefined, { msg: '绑定成功' })
  })

  api.get(B + '/getAllowWithdrawDepositMoney', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    return ok(yuan(s.balanceFen))
  })

  api.get(B + '/getBankNameAndPhone', (ctx) => {
    const { s } = mine(ctx)
    if (!s || !s.card) return fail('未绑定银行卡')
    return ok({ bankName: s.card.bankName, phone: s.phone })
  })

  api.post(B + '/getWithdrawDepositSms', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    return sendCode('withdraw:', String(ctx.body?.phone ?? ''))
  })

  api.post(B + '/withdrawDeposit', (ctx) => {
    const { s } = mine(ctx)
    if (!s || !s.card) return fail('未绑定银行卡')
    if (!s.isRemit) return fail('银行卡未完成打款验证')
    const b = ctx.body ?? {}
    const fen = fenOfTyped(b.amnt)
    if (fen === null || fen <= 0) return fail('提现金额不合法')
    if (String(b.mobile ?? '') !== s.phone) return fail('手机号与开户手机号不一致')
    const wrong = checkCode('withdraw:', s.phone, b.smsVrfcCd)
    if (wrong) return fail(wrong)
    if (fen > s.balanceFen) return fail('可提现余额不足')
    const now = Date.now()
    s.balanceFen -= fen
    s.records.unshift({ orderNum: 'TX' + ymd(now) + secureDigits(6), type: 2, fen, time: now, balanceFen: s.balanceFen })
    s.withdrawals.unshift({ bankName: s.card.bankName, time: now, fen })
    return ok(undefined, { msg: '提现成功' })
  })

  api.get(B + '/getUserWithdrawDepositLog', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    const size = Math.max(1, Number(ctx.query.pageSize) || 10)
    const num = Math.max(1, Number(ctx.query.pageNum) || 1)
    const page = s.withdrawals.slice((num - 1) * size, num * size)
    return { code: 200, msg: '查询成功', total: s.withdrawals.length, rows: page.map((w) => ({ bankName: w.bankName, wtwTime: stamp(w.time), money: yuan(w.fen) })) }
  })

  api.get(B + '/getIncomeExpenseInfo', (ctx) => {
    const { s } = mine(ctx)
    if (!s) return fail('您暂未开通e账簿')
    const from = String(ctx.query.startDate ?? '')
    const to = String(ctx.query.endDate ?? '')
    if (!/^\d{8}$/.test(from) || !/^\d{8}$/.test(to) || from > to) return fail('查询日期有误')
    const size = Math.max(1, Number(ctx.query.totalNum) || 20)
    const num = Math.max(1, Number(ctx.query.pageNum) || 1)
    const inRange = s.records.filter((r) => ymd(r.time) >= from && ymd(r.time) <= to)
    const list = inRange.slice((num - 1) * size, num * size).map((r) => ({
      orderNum: r.orderNum, type: r.type, money: yuan(r.fen), date: stamp(r.time), balance: yuan(r.balanceFen),
    }))
    return ok({ list, totalRows: inRange.length }, { msg: '查询成功' })
  })
}
