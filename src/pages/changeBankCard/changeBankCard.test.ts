/*
 * Follows a bank card change from the bound-card page through the SMS code to the page that comes
 * next. The account type in `bndOprtMd` decides the path: type 1 finds the bank by looking up the
 * card number and returns to the card page, type 2 picks the bank from a list and goes on to
 * payment verification. Both send the same kind of request body, which echoes the type.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountApp, screen, type FakeBackend } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'

const LOOKUP = '/qmto/bank/getBankInfo'
const BANKS = '/qmto/bank/getEnterpriseBankInfo'
const SMS = '/qmto/bank/getAlterBankCardSms'
const ALTER = '/qmto/bank/alterBankCard'
const CARD = '/qmto/bank/getUserBindBankCard'
const NEW = '6225880123459876'

/**
 * The look-up knows only numbers beginning with 622588. `NEW` does, while the 9999 number used
 * below is refused and gets no bank.
 */
function backend(): FakeBackend {
  return fakeBackend()
    .on('GET', CARD, () => ({ code: 200, data: { bankImg: '', bankName: '中国工商银行', cardNo: '6222021001234567890' } }))
    .on('GET', BANKS, () => ({ code: 200, data: [{ bankName: '招商银行', bankCode: 'CMB' }] }))
    .on('GET', LOOKUP, (c) => (c.query.cardNo.startsWith('622588') ? { code: 200, data: { bankName: '招商银行', bankCode: 'CMB' } } : { code: 500, msg: '未查询到该卡所属银行' }))
    .on('POST', SMS, () => ({ code: 200, msg: '发送成功' }))
    .on('POST', ALTER, () => ({ code: 200, msg: '绑定成功' }))
    .on('GET', '/qmto/bank/getUserIsOpenAccount', () => ({ code: 200, data: { isRebindCard: true } }))
}

/** The bound card, then the change above it, as the app reaches it. */
async function openChange(type: string) {
  const app = await mountApp({
    url: `/pages/myBankCard/myBankCard?bndOprtMd=${type}`,
    install: () => {
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = 2
      storage.set('facilityUuid', 'dev-1')
    },
  })
  await screen.tap('change')
  await app.settle()
  return app
}

/**
 * The look-up runs when the field loses focus. A blur event does not bubble, so it is dispatched
 * on the inner input and not on the element around it.
 */
const blur = async (id: string) => {
  screen.el(id)!.querySelector('input')!.dispatchEvent(new Event('blur'))
  await screen.settle()
}

describe('changing the card', () => {
  it('a personal account looks the bank up; a changed number clears it and the form is not sent without one', async () => {
    const be = backend()
    const app = await openChange('1')
    expect(screen.value('bank')).toBe('')
    await screen.type('card-no', NEW)
    await blur('card-no')
    expect(screen.value('bank')).toBe('招商银行')
    // Typing alone must already clear the bank, before any blur. Otherwise the old bank could be
    // submitted with the new number.
    await screen.type('card-no', '9999888877776666')
    expect(screen.value('bank')).toBe('')
    await blur('card-no')
    await screen.tap('confirm')
    expect(app.feedback.lastToast()?.title).toBe('请输入正确的银行卡号')
    expect(be.callsTo(ALTER)).toEqual([])
  })

  it.each([
    ['1', '/pages/myBankCard/myBankCard'],
    ['2', '/pages/paymentVerification/paymentVerification'],
  ])('account type %s: a change leads to %s, never with the full number', async (type, next) => {
    const be = backend()
    const app = await openChange(type)
    await screen.type('card-no', NEW)
    if (type === '1') await blur('card-no')
    else {
      // Set before the tap so that the sheet is answered as it opens. Index 0 is the sole bank in
      // the faked list.
      app.feedback.autoSheet = 0
      await screen.tap('bank')
    }
    await screen.type('phone', '1380000000')
    await screen.tap('get-code')
    // the change sends whatever phone was typed
    expect(be.callsTo(SMS).map((c) => c.body)).toEqual([{ phone: '1380000000', mac: 'dev-1' }])
    await screen.type('code', '654321')
    await screen.tap('confirm')
    expect(be.callsTo(ALTER).map((c) => c.body)).toEqual([{ mobile: '1380000000', cardNum: NEW, bankCode: 'CMB', bankName: '招商银行', bndOprtMd: type, smsVrfcCd: '654321', mac: 'dev-1' }])
    await vi.waitFor(() => expect(app.current()?.route).toBe(next))
    // Looks through the queries of all pages in the stack, not just the top one, since a query
    // becomes part of the page address.
    expect(JSON.stringify(app.stack().map((p) => p.query))).not.toContain(NEW)
    // Coming back makes the bound card load again: one request from opening and one after the
    // change. It may follow the route change, hence the wait.
    if (type === '1') await vi.waitFor(() => expect(be.callsTo(CARD)).toHaveLength(2))
  })
})
