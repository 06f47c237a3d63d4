// The card pages: binding, the remittance check and the bound card.

import { describe, expect, it, vi } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeBackend } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'

const BANKS = '/qmto/bank/getEnterpriseBankInfo'
const LOOKUP = '/qmto/bank/getBankInfo'
const SMS = '/qmto/bank/getBindCardSms'
const BIND = '/qmto/bank/enterPriseBindCard'
const STATUS = '/qmto/bank/getUserIsOpenAccount'
const VERIFY = '/qmto/bank/acctCrdBndPay'
const CARD = '/qmto/bank/getUserBindBankCard'
const FULL = '6222021001234567890'

/**
 * A session with a user and a device id; `dev-1` is what the requests below are expected to carry
 * as `mac`.
 */
const signedIn = () => {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.userId = 2
  storage.set('facilityUuid', 'dev-1')
}

/**
 * The look-up knows only numbers that start with 622202, so `FULL` finds its bank and
 * 9999000011112222 is refused. `STATUS` and `VERIFY` have no handler here; a test that goes that
 * far adds its own.
 */
function bankBackend(): FakeBackend {
  return fakeBackend()
    .on('GET', BANKS, () => ({ code: 200, data: [{ bankName: '中国工商银行', bankCode: 'ICBC' }, { bankName: '招商银行', bankCode: 'CMB' }] }))
    .on('GET', LOOKUP, (c) => (c.query.cardNo.startsWith('622202')
      ? { code: 200, data: { bankName: '中国工商银行', bankCode: 'ICBC' } }
      : { code: 500, msg: '未查询到该卡所属银行' }))
    .on('POST', SMS, () => ({ code: 200, msg: '发送成功' }))
    .on('POST', BIND, () => ({ code: 200, msg: '绑定成功' }))
}

/**
 * Typing alone does not look the bank up; the page does that when the field loses focus, so the
 * event goes to the input inside the field.
 */
const blur = async (id: string) => {
  screen.el(id)!.querySelector('input')!.dispatchEvent(new Event('blur'))
  await screen.settle()
}

describe('binding a card', () => {
  // Each row breaks one rule and leaves the others met, so the toast shows which check stopped it.
  // The last row breaks all of them and shows the order: the bank comes before phone and code.
  it.each([
    ['no bank', { card: '', phone: '13800000002', code: '123456' }, '请输入正确的银行卡号'],
    ['a card whose bank is unknown', { card: '9999000011112222', phone: '13800000002', code: '123456' }, '请输入正确的银行卡号'],
    ['a phone of 10 digits', { card: FULL, phone: '1380000000', code: '123456' }, '请先输入11位手机号'],
    ['a phone of 12 digits', { card: FULL, phone: '138000000021', code: '123456' }, '请先输入11位手机号'],
    ['a code of 5 digits', { card: FULL, phone: '13800000002', code: '12345' }, '请输入6位验证码'],
    // the bank is tested first
    ['nothing at all', { card: '', phone: '', code: '' }, '请输入正确的银行卡号'],
  ])('%s: "%s" and nothing is sent', async (_n, f, text) => {
    const be = bankBackend()
    const app = await mountPage('/pages/addBankCard/addBankCard', undefined, { install: signedIn })
    await screen.type('card-no', f.card)
    await blur('card-no')
    await screen.type('phone', f.phone)
    await screen.type('code', f.code)
    await screen.tap('next')
    expect(app.feedback.lastToast()?.title).toBe(text)
    // The toast alone would not prove that the form stopped, so the recorded requests are checked
    // too.
    expect(be.callsTo(BIND)).toEqual([])
  })

  it('the look-up fills the bank; changing the number clears it, and a failed look-up leaves it empty', async () => {
    bankBackend()
    const app = await mountPage('/pages/addBankCard/addBankCard', undefined, { install: signedIn })
    await screen.type('card-no', FULL)
    await blur('card-no')
    expect(screen.value('bank')).toBe('中国工商银行')
    // Cleared at the first change and not at the next blur, so the old bank can never be sent with
    // a new number.
    await screen.type('card-no', '9999000011112222')
    expect(screen.value('bank')).toBe('')
    await blur('card-no')
    expect(app.feedback.lastToast()?.title).toBe('未查询到该卡所属银行')
    expect(screen.value('bank')).toBe('')
    // the list still offers the banks
    app.feedback.autoSheet = 1
    // The sheet's answer counts from zero, so 1 takes the second bank in the list.
    await screen.tap('bank')
    expect(screen.value('bank')).toBe('招商银行')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a bound card goes on to the remittance check with no more than its last four digits', async () => {
    // The remittance page asks for this status when it opens, so the handler has to be there
    // before the binding succeeds.
    const be = bankBackend().on('GET', STATUS, () => ({ code: 200, data: { isOpen: true, isRebindCard: false } }))
    const app = await mountPage('/pages/addBankCard/addBankCard', undefined, { install: signedIn })
    await screen.type('card-no', FULL)
    await blur('card-no')
    await screen.type('phone', '13800000002')
    await screen.tap('get-code')
    expect(be.callsTo(SMS).map((c) => c.body)).toEqual([{ phone: '13800000002', mac: 'dev-1' }])
    await screen.type('code', '123456')
    await screen.tap('next')
    // Bank code and name come from the look-up on blur; the user typed only card, phone and code.
    expect(be.callsTo(BIND).map((c) => c.body)).toEqual([{ phoneNo: '13800000002', cardNo: FULL, bankCode: 'ICBC', bankName: '中国工商银行', smsVrfcCd: '123456', mac: 'dev-1' }])
    // The move to the next page may come after the tap has settled, so the route is waited for.
    await vi.waitFor(() => expect(app.current()?.route).toBe('/pages/paymentVerification/paymentVerification'))
    // The form's page is replaced, not covered: going back cannot return to a card that is already
    // bound.
    expect(app.stack().map((p) => p.route)).not.toContain('/pages/addBankCard/addBankCard')
    // The whole query is searched as text, so the full number would be found under any key.
    expect(JSON.stringify(app.current()?.query)).not.toContain(FULL)
    expect(app.current()?.query).toMatchObject({ cardNo: '7890' })
    expect(screen.text('hint')).toBe('银行已向中国工商银行(7890)打款请输入银行打款金额验证银行卡')
  })

  // This handler takes the place of the accepting one that `bankBackend` registered for the same
  // route.
  it('a refused binding is told with the reason and keeps the form', async () => {
    bankBackend().on('POST', BIND, () => ({ code: 500, msg: '验证码错误' }))
    const app = await mountPage('/pages/addBankCard/addBankCard', undefined, { install: signedIn })
    await screen.type('card-no', FULL)
    await blur('card-no')
    await screen.type('phone', '13800000002')
    await screen.type('code', '111111')
    await screen.tap('next')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '绑定失败,原因:验证码错误', showCancel: false })
    expect(app.current()?.route).toBe('/pages/addBankCard/addBankCard')
    expect(screen.value('code')).toBe('111111')
    expect(screen.value('card-no')).toBe(FULL)
  })
})

describe('the remittance check', () => {
  // Opens the check as the binding page would, with the bank name encoded in the query. The third
  // argument sets what the status says of the card: false for a first card, true for a changed
  // one, and 'fails' drops the request so the page never learns it.
  const open = (be: FakeBackend, isRebindCard: boolean | 'fails') => {
    be.on('GET', STATUS, () => (isRebindCard === 'fails' ? drop : { code: 200, data: { isOpen: true, isRebindCard } }))
    return mountPage('/pages/paymentVerification/paymentVerification', { cardNo: '7890', bankName: encodeURIComponent('招商银行') }, { install: signedIn })
  }

  it('names the bank and the last four digits; "验证" waits for an amount', async () => {
    const app = await open(fakeBackend(), false)
    expect(screen.text('hint')).toBe('银行已向招商银行(7890)打款请输入银行打款金额验证银行卡')
    expect(screen.disabled('verify')).toBe(true)
    // Even 0 enables the button: it asks only that something is typed, and whether the amount is
    // right is for the back end to say.
    await screen.type('amount', '0')
    expect(screen.disabled('verify')).toBe(false)
    expect(app.feedback.loadingVisible).toBe(false)
  })

  // With the status missing, the card is treated as a first one and leads to the same success
  // page. Only a status that says the card was changed leads to the account page.
  it.each([
    ['right, first card', false, { code: 200, msg: '验证成功' }, '/pages/openSuccess/openSuccess'],
    ['right, first card, status not loaded', 'fails' as const, { code: 200, msg: '验证成功' }, '/pages/openSuccess/openSuccess'],
    ['right, a changed card', true, { code: 200, msg: '验证成功' }, '/pages/eAccount/eAccount'],
  ])('%s: leads to %s', async (_n, rebind, answer, next) => {
    const be = fakeBackend().on('POST', VERIFY, () => answer)
    const app = await open(be, rebind)
    await screen.type('amount', '0.37')
    await screen.tap('verify')
    expect(be.callsTo(VERIFY).map((c) => c.body)).toEqual([{ amnt: '0.37', mac: 'dev-1' }])
    expect(app.feedback.toasts.some((t) => t.title === '验证成功')).toBe(true)
    // The success toast comes before the move, so the wait is longer than the default of one
    // second.
    await vi.waitFor(() => expect(app.current()?.route).toBe(next), { timeout: 10_000 })
    expect(app.stack().map((p) => p.route)).not.toContain('/pages/paymentVerification/paymentVerification')
    // A changed card leaves the account page alone in the stack, so none of the pages that led
    // there can be reached by going back.
    if (rebind === true) expect(app.stack()).toHaveLength(1)
  })

  // Both refusals carry the same code and differ only in msg, which the dialog repeats after its
  // fixed opening words.
  it.each([
    ['wrong', '打款金额不正确,还可尝试2次'],
    ['too many tries', '验证次数过多,请重新绑定银行卡'],
  ])('%s: the reason is told and the amount stays', async (_n, msg) => {
    const be = fakeBackend().on('POST', VERIFY, () => ({ code: 500, msg }))
    const app = await open(be, false)
    await screen.type('amount', '0.36')
    await screen.tap('verify')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '绑定失败,原因:' + msg, showCancel: false })
    // The amount is kept, so a user with tries left can correct it instead of typing it again.
    expect(screen.value('amount')).toBe('0.36')
    expect(app.current()?.route).toBe('/pages/paymentVerification/paymentVerification')
    expect(app.feedback.loadingVisible).toBe(false)
  })
})

describe('the bound card', () => {
  it('shows the card masked to its last four digits and passes the account type on to the change', async () => {
    // The back end answers with the full number, so the masking is the page's own work.
    const be = fakeBackend().on('GET', CARD, () => ({ code: 200, data: { bankImg: 'icbc', bankName: '中国工商银行', cardNo: FULL } }))
    const app = await mountPage('/pages/myBankCard/myBankCard', { bndOprtMd: '1' }, { install: signedIn })
    expect(screen.text('bank-name')).toBe('中国工商银行')
    expect(screen.text('card-no')).toBe('**** **** **** 7890')
    // Searches all the text on the page, not just the card field, for the unmasked number.
    expect(document.body.textContent).not.toContain(FULL)
    expect(be.callsTo(CARD)[0].query).toEqual({ mac: 'dev-1' })
    await screen.tap('change')
    expect(app.current()?.route).toBe('/pages/changeBankCard/changeBankCard')
    // The account type arrived in this page's query and has to be handed on unchanged, as the next
    // page gets it from there.
    expect(app.current()?.query).toEqual({ bndOprtMd: '1' })
  })
})
