/*
 * Covers the e-account home in its different account states: not opened, open, rejected in review,
 * and open without a bound card. The status answer decides which balances, entries and popups the
 * page shows, and each test builds its backend from one ready status with a few fields changed.
 * Closing the account is played through to the end, including a wrong code and the status that is
 * read afterwards. A device id is put into storage before each test because the closing request
 * sends it along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { fakeBackend, openAs, screen, type FakeBackend } from '@/test/testing'

const ROUTE = '/pages/eAccount/eAccount'
const BANK = '/qmto/bank'
/**
 * An open, reviewed account with a bound card. Tests spread it and change single fields, so a
 * difference on the page can be traced to those fields.
 */
const ready = { isOpen: true, isExamine: '1', openAccountType: '1', isBindCard: true, isRemit: false, cardNum: '6228480012345678', cardName: '中国农业银行', isRebindCard: false }

beforeEach(() => { storage.set('facilityUuid', 'dev-1') })
// Runs after a failing test too, so the faked intervals of the closing test cannot leak into the
// next one.
afterEach(() => { vi.useRealTimers() })

/**
 * Each call installs a new backend, so calling it again later in a test changes the status the
 * page gets next. It returns the backend so that further answers can be chained on.
 */
function bank(status: object): FakeBackend {
  return fakeBackend()
    .on('GET', BANK + '/getUserIsOpenAccount', () => ({ code: 200, data: status }))
    .on('GET', BANK + '/getAccountBalance', () => ({ code: 200, data: { avlblBal: '12.50', totBal: '40.00', onwayAmt: '27.50' } }))
}

describe('the e-account home', () => {
  it('not opened: the popup, no balances asked; "立即开通" opens the type choice', async () => {
    const be = bank({ ...ready, isOpen: false, isExamine: null, isBindCard: false })
    const app = await openAs(ROUTE, '')
    expect(screen.text('status')).toBe('账户状态:未开户')
    expect(screen.exists('open-now')).toBe(true)
    expect(be.callsTo(BANK + '/getAccountBalance')).toEqual([])
    // No balance was requested, so the figure is the page's own starting value of 0.
    expect(screen.text('avlblBal')).toContain('0')
    expect(app.feedback.loadingVisible).toBe(false)
    await screen.tap('open-now')
    expect(app.current()?.route).toBe('/pages/accountType/accountType')
  })

  it('the back key closes the not-opened popup first, then leaves', async () => {
    bank({ ...ready, isOpen: false, isExamine: null, isBindCard: false })
    const app = await openAs(ROUTE, '')
    await app.browserBack()
    expect(app.current()?.route).toBe(ROUTE)
    // The first back press is used up by the popup. It stays in the document and is merely hidden,
    // so its style is checked, not its presence.
    expect((screen.el('[data-test="not-opened"]') as HTMLElement).style.display).toBe('none')
    await app.browserBack()
    expect(app.current()?.route).not.toBe(ROUTE)
  })

  it('open: the three balances, the closing entry; a rejected review warns at every show', async () => {
    bank(ready)
    const app = await openAs(ROUTE, '')
    expect([screen.text('avlblBal'), screen.text('totBal'), screen.text('onwayAmt')]).toEqual(['12.50可提现', '40.00总金额', '27.50待结算'])
    expect(screen.exists('sign-out')).toBe(true)
    expect(screen.exists('open-now')).toBe(false)
    expect(app.feedback.modals).toEqual([])
    // The first page is taken down before the status changes, so the rejection is met by a freshly
    // opened one.
    app.unmount()
    bank({ ...ready, isExamine: '0' })
    const again = await openAs(ROUTE, '')
    again.feedback.autoModal = true
    await screen.tap('withdraw')
    // Two equal warnings: one from opening the page, one from the tap on withdraw, which also must
    // not leave the page.
    expect(again.feedback.modals.map((m) => m.content)).toEqual(Array(2).fill('银行审核未通过 请联系我们 重新上传资料进行开户！！！'))
    expect(again.current()?.route).toBe(ROUTE)
  })

  it('gated entries follow the status; "待结算" opens the bills without it', async () => {
    bank({ ...ready, isBindCard: false })
    const app = await openAs(ROUTE, '')
    expect(screen.exists('sign-out')).toBe(false)
    // Answers dialogs with a confirmation, so the question about binding a card leads straight on
    // to the page for it.
    app.feedback.autoModal = true
    await screen.tap('bank-card')
    expect(app.feedback.modals.at(-1)?.title).toBe('未绑定银行卡,是否去绑定?')
    expect(app.current()?.route).toBe('/pages/addBankCard/addBankCard')
    await app.tapBack()
    await screen.tap('personal-info')
    expect(app.current()?.route).toBe('/pages/eAccountPersonalInfo/eAccountPersonalInfo')
    await app.tapBack()
    await screen.tap('onwayAmt')
    expect(app.current()?.route).toBe('/pages/landlordBill/landlordBill')
  })

  it('closes the account with the code sent to the opening phone, then shows it not opened', async () => {
    // Fakes the interval functions alone. A count-down driven by them stands still during the
    // test, while setTimeout keeps running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const be = bank(ready)
      .on('GET', BANK + '/getUserOpenPhone', () => ({ code: 200, msg: '13800000002' }))
      .on('POST', BANK + '/getLogoutSms', () => ({ code: 200, msg: 'ok' }))
      .seq('POST', BANK + '/acctLogout', [{ code: 500, msg: '验证码错误' }, { code: 200, msg: 'ok' }])
    const app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    await screen.tap('sign-out')
    // The phone number arrives in the msg field of the previous answer, and mac is the id stored
    // before the test.
    expect(be.callsTo(BANK + '/getLogoutSms').map((c) => c.body)).toEqual([{ phone: '13800000002', mac: 'dev-1' }])
    expect(screen.text('code-box-phone')).toBe('已向13800000002发送验证码')
    // a second confirm within the count-down sends nothing and leaves no loading
    await screen.tap('sign-out')
    expect(be.callsTo(BANK + '/getLogoutSms')).toHaveLength(1)
    expect(app.feedback.loadingVisible).toBe(false)

    // Typing the sixth digit sends the code by itself; there is no button to tap.
    await screen.type('code-box-input', '123456')
    expect(app.feedback.modals.at(-1)?.content).toBe('注销失败,原因:验证码错误')
    expect(screen.value('code-box-input')).toBe('123456')
    // Must be in place before the next full code is typed, because the page reads the status again
    // after closing and has to find the account not opened.
    bank({ ...ready, isOpen: false, isExamine: null, isBindCard: false })
      .on('POST', BANK + '/acctLogout', () => ({ code: 200, msg: 'ok' }))
    // Goes back to five digits first, so that the next entry completes the code anew.
    await screen.type('code-box-input', '12345')
    await screen.type('code-box-input', '123457')
    expect(app.feedback.toasts.map((t) => t.title)).toContain('注销成功')
    expect(screen.exists('sign-out')).toBe(false)
    expect(screen.text('status')).toBe('账户状态:未开户')
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
